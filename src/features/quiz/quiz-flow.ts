import { QuizQuestion } from '../../core/quiz-questions';

/** The number of questions of the quiz. */
export const QUIZ_LENGTH = QuizQuestion.all.length;

/** Where a visit starts: the first question not answered yet, or the first one when all are answered. */
export function startIndex(answers: Readonly<Record<string, number>>): number {
  const open = QuizQuestion.all.findIndex((q) => !Object.hasOwn(answers, q.id));
  return open === -1 ? 0 : open;
}

/** The position after `index`, or "done" after the last question. */
export function nextIndex(index: number): number | 'done' {
  return index + 1 < QUIZ_LENGTH ? index + 1 : 'done';
}
