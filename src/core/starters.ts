/*
 * Builds the suggestions for an empty chat by trying sources in a fixed order of preference: a
 * language one side can teach, a shared hobby, an agreed quiz answer, a shared spoken language, a
 * prompt answer and the same intent. What the two people have in common comes ready from Compat,
 * while the quiz label, the prompt and the name are read from the partner. Earlier sources win,
 * because the list is cut to three at the end.
 */
import type { ProfileRecord } from '../data/records';
import type { S } from '../l10n/strings';
import type { Compat } from './compat';
import { Hobbies } from './hobbies';
import { Languages } from './languages';
import { QuizQuestion } from './quiz-questions';

/** The first prompt answer of a profile that is not blank, trimmed. */
function firstPromptAnswer(partner: ProfileRecord): string | null {
  return partner.prompts.map((p) => p.a.trim()).find((a) => a !== '') ?? null;
}

/** Up to three ready-made first messages for an empty conversation, tailored to the partner. */
export function conversationStarters(compat: Compat, partner: ProfileRecord, s: S, uiLang: string): string[] {
  const out: string[] = [];
  const label = (code: string) => Languages.label(code, uiLang);

  // One language starter at most: what the partner can teach goes before what the user can teach.
  if (compat.bestTheyTeach !== null) out.push(s.t('starter_lang_teach', { x: label(compat.bestTheyTeach) }));
  else if (compat.bestITeach !== null) out.push(s.t('starter_lang_learn', { x: label(compat.bestITeach) }));

  const hobby = compat.sharedInterests[0];
  if (hobby !== undefined) out.push(s.t('starter_hobby', { e: Hobbies.emoji(hobby), x: Hobbies.label(hobby, uiLang) }));

  const answers = partner.quiz_answers;
  for (const id of compat.quizAgree) {
    const q = QuizQuestion.byId(id);
    // An id without a known question, or one the partner's answers lack, is passed over and the
    // next agreed id is tried. Without the own-key check, choice() would get undefined and return
    // an empty label.
    if (q && Object.hasOwn(answers, id)) {
      out.push(s.t('starter_quiz', { x: q.choice(answers[id], uiLang) }));
      break;
    }
  }

  if (compat.sharedSpoken.length > 0) out.push(s.t('starter_shared_lang', { x: label(compat.sharedSpoken[0]) }));

  const answer = firstPromptAnswer(partner);
  if (answer !== null) out.push(s.t('starter_prompt', { x: answer }));

  // The list can already hold five entries here, so the intent starter is added just when a place
  // among the three is free.
  if (compat.sameIntent && out.length < 3) out.push(s.t('starter_intent'));

  // The general openers are a fallback for an empty list; a single tailored starter is enough to
  // keep them out.
  if (out.length === 0) {
    const x = partner.display_name ?? '';
    out.push(s.t('ice1', { x }), s.t('ice2', { x }), s.t('ice3', { x }));
  }
  return out.slice(0, 3);
}
