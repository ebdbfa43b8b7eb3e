/*
 * Reads the stored answers, asks the questions from the first open one and ends on a closing view.
 * A reducer holds the phase, and the answer map lives beside it in its own state, so moving
 * between questions leaves the answers untouched. Loading puts the stored map in place before it
 * starts the questions, so that an answer extends that map. Choosing an answer updates the map,
 * sends it and then advances whether or not the save worked, while skip and back only move the
 * phase.
 */
import './quiz.css';

import { IonContent, IonPage } from '@ionic/react';
import { mdiChevronLeft } from '@mdi/js';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { debugLog } from '../../base/debug-log';
import { useAlive } from '../../base/use-alive';
import { QuizQuestion } from '../../core/quiz-questions';
import { ZaviraApi } from '../../data/api';
import { useS } from '../../l10n/strings';
import { useZaviraSnackBar } from '../../theme/zavira-snack-bar';
import { Icon } from '../../widgets/icon';
import { ScreenBar } from '../../widgets/screen-bar';
import { RetryView, ScreenSpinner } from '../../widgets/screen-states';
import { useCloseRoute } from '../../widgets/use-push-then';
import { nextIndex, QUIZ_LENGTH, startIndex } from './quiz-flow';

type Answers = Readonly<Record<string, number>>;

/** Where the visit stands: reading the stored answers, that read failed, on a question, or done. */
type Phase = { kind: 'loading' } | { kind: 'failed' } | { kind: 'asking'; index: number } | { kind: 'done' };

type Move = { type: 'start'; index: number } | { type: 'failed' } | { type: 'advance' } | { type: 'back' } | { type: 'loading' };

function move(phase: Phase, m: Move): Phase {
  switch (m.type) {
    case 'loading':
      return { kind: 'loading' };
    case 'start':
      return { kind: 'asking', index: m.index };
    case 'failed':
      return { kind: 'failed' };
    case 'advance': {
      // A save may end after a skip has already left the last question; its advance then finds the
      // done phase and must not change it.
      if (phase.kind !== 'asking') return phase;
      const next = nextIndex(phase.index);
      return next === 'done' ? { kind: 'done' } : { kind: 'asking', index: next };
    }
    case 'back':
      return phase.kind === 'asking' && phase.index > 0 ? { kind: 'asking', index: phase.index - 1 } : phase;
  }
}

/**
 * The compatibility quiz, one question at a time. Every answer saves the whole answer map to the
 * profile at once, answers to questions the catalogue no longer has included. Nothing is saved
 * before the stored answers were read: a failed read offers a retry instead of a blank quiz whose
 * first save would erase them.
 */
export function QuizScreen() {
  const s = useS();
  const alive = useAlive();
  const close = useCloseRoute();
  const snackBar = useZaviraSnackBar();
  const [phase, dispatch] = useReducer(move, { kind: 'loading' });
  const [answers, setAnswers] = useState<Answers>({});
  const [saving, setSaving] = useState(false);
  // A ref changes at once, the `saving` state only with the next render, so the ref is what stops
  // a second click that comes before it.
  const savingRef = useRef(false);

  // Serves the first read and the retry; going back to loading first takes the retry button off
  // the screen while a read runs.
  const load = useCallback(async () => {
    dispatch({ type: 'loading' });
    try {
      const profile = await ZaviraApi.myProfile();
      if (!alive.current) return;
      const stored = { ...(profile?.quiz_answers ?? {}) };
      setAnswers(stored);
      // The start is computed from `stored`, since the state set above is readable only in the
      // next render.
      dispatch({ type: 'start', index: startIndex(stored) });
    } catch (e) {
      debugLog('quiz answers did not load', e);
      if (alive.current) dispatch({ type: 'failed' });
    }
  }, [alive]);

  useEffect(() => {
    void load();
  }, [load]);

  const answer = async (question: QuizQuestion, choice: number) => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    // An earlier choice for the same id is replaced and the other ids stay: with two answers held,
    // one to a new question sends three entries.
    const next = { ...answers, [question.id]: choice };
    // Set before the save, so the choice shows at once and stays held when the save fails.
    setAnswers(next);
    try {
      await ZaviraApi.updateProfile({ quiz_answers: next });
    } catch (e) {
      // The answer stays here; the next save that succeeds carries it.
      debugLog('quiz answer not saved', e);
      if (alive.current) snackBar(s.t('save_failed'));
    }
    // Reached after success and failure alike, since the catch swallows the error; otherwise one
    // failed save would block later answers.
    savingRef.current = false;
    if (!alive.current) return;
    setSaving(false);
    // Advances from the question shown now, not from the one answered: answer index 0, skip to 1
    // during the save, and this moves to 2.
    dispatch({ type: 'advance' });
  };

  return (
    <IonPage data-testid="screen-quiz">
      <ScreenBar title={s.t('quiz_title')} back="router" />
      <IonContent>
        {phase.kind === 'loading' && (
          <ScreenSpinner />
        )}
        {phase.kind === 'failed' && (
          <RetryView text={s.t('boot_error')} retryLabel={s.t('retry')} onRetry={() => void load()} />
        )}
        {phase.kind === 'done' && (
          <div className="zv-quiz-center zv-quiz-done">
            <span className="zv-quiz-done-emoji" aria-hidden="true">
              🎉
            </span>
            <h2>{s.t('quiz_done_title')}</h2>
            <p className="zv-quiz-muted">{s.plural('quiz_done_sub', Object.keys(answers).length)}</p>
            <button type="button" className="zv-quiz-done-btn" onClick={() => close(true)}>
              {s.t('quiz_done_btn')}
            </button>
          </div>
        )}
        {phase.kind === 'asking' && (
          <QuestionView
            index={phase.index}
            chosen={answers[QuizQuestion.all[phase.index]!.id]}
            saving={saving}
            onAnswer={(choice) => void answer(QuizQuestion.all[phase.index]!, choice)}
            onBack={() => dispatch({ type: 'back' })}
            onSkip={() => dispatch({ type: 'advance' })}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

interface QuestionViewProps {
  index: number;
  /**
   * Undefined for an open question, so no choice is marked as pressed.
   */
  chosen: number | undefined;
  /**
   * Sets only `aria-disabled`, which still lets clicks through; the parent's `answer` drops them.
   */
  saving: boolean;
  onAnswer: (choice: number) => void;
  onBack: () => void;
  onSkip: () => void;
}

function QuestionView({ index, chosen, saving, onAnswer, onBack, onSkip }: QuestionViewProps) {
  const s = useS();
  // The index must lie within the catalogue; `startIndex`, `nextIndex` and the lower bound of the
  // back move keep it there.
  const question = QuizQuestion.all[index]!;
  // The index counts from 0 and the display from 1: with 16 questions, index 5 shows 6/16 and
  // fills 37.5% of the bar.
  const position = `${index + 1}/${QUIZ_LENGTH}`;
  return (
    <div className="zv-quiz">
      <div className="zv-quiz-progress">
        <div
          className="zv-quiz-bar"
          role="progressbar"
          aria-valuemin={1}
          aria-valuemax={QUIZ_LENGTH}
          aria-valuenow={index + 1}
          aria-valuetext={position}
          aria-label={s.t('quiz_title')}
        >
          <span style={{ inlineSize: `${((index + 1) / QUIZ_LENGTH) * 100}%` }} />
        </div>
        <span className="zv-quiz-count">{position}</span>
      </div>
      <div className="zv-quiz-emoji" aria-hidden="true">
        {question.emoji}
      </div>
      <h2 className="zv-quiz-question">{question.text(s.lang)}</h2>
      <div className="zv-quiz-choices" role="group" aria-label={question.text(s.lang)}>
        {question.choices.map((_, i) => (
          <button
            key={i}
            type="button"
            className={i === chosen ? 'zv-quiz-choice zv-quiz-choice-on' : 'zv-quiz-choice'}
            aria-pressed={i === chosen}
            aria-disabled={saving || undefined}
            onClick={() => onAnswer(i)}
          >
            {question.choice(i, s.lang)}
          </button>
        ))}
      </div>
      <div className="zv-quiz-nav">
        {index > 0 ? (
          <button type="button" className="zv-quiz-text-btn" onClick={onBack}>
            <Icon path={mdiChevronLeft} size={20} className="zv-flip-rtl" />
            <span>{s.t('quiz_prev')}</span>
          </button>
        ) : (
          <span />
        )}
        <button type="button" className="zv-quiz-text-btn" onClick={onSkip}>
          {s.t('quiz_skip')}
        </button>
      </div>
    </div>
  );
}
