/*
 * Collects a category and a message and sends them to the backend with a fixed context. `submit`
 * trims and checks the text before the busy action starts, so a blank message never shows the
 * button as sending. A failed send leaves the page open with its input intact, while a successful
 * one shows an app-wide message and goes back one page.
 */
import '../../widgets/profile-form.css';
import './settings.css';

import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { mdiBug, mdiLightbulbOnOutline, mdiMessageTextOutline } from '@mdi/js';
import { useState } from 'react';

import { debugLog } from '../../base/debug-log';
import { useBusyAction } from '../../base/use-busy-action';
import { PushService } from '../../core/push';
import { type FeedbackCategory, ZaviraApi } from '../../data/api';
import { type TextKey, useS } from '../../l10n/strings';
import { SparkButton } from '../../theme/spark-button';
import { useZaviraSnackBar } from '../../theme/zavira-snack-bar';
import { Icon } from '../../widgets/icon';
import { ScreenBar } from '../../widgets/screen-bar';

/** The longest message the form takes. */
export const FEEDBACK_MAX = 4000;

/** What every message says about where it was sent from. */
export const FEEDBACK_CONTEXT = { app_version: '1.0', platform: 'web' } as const;

/**
 * The order here is the order of the buttons. Each entry holds the category sent to the backend,
 * its icon and the key of its label, so only the label depends on the language.
 */
const CATEGORIES: readonly (readonly [FeedbackCategory, string, TextKey])[] = [
  ['issue', mdiBug, 'feedback_cat_issue'],
  ['idea', mdiLightbulbOnOutline, 'feedback_cat_idea'],
  ['other', mdiMessageTextOutline, 'feedback_cat_other'],
];

/** The support form: what the message is about, the message, and send; it closes after a send. */
export function FeedbackScreen() {
  const s = useS();
  const router = useIonRouter();
  const snackBar = useZaviraSnackBar();
  const [message, setMessage] = useState('');
  // One category is chosen from the start, so a message can't be sent without one.
  const [category, setCategory] = useState<FeedbackCategory>('issue');
  const { busy: sending, run, alive } = useBusyAction();

  const submit = () => {
    // Only the copy that is sent gets trimmed and the field keeps what was typed: `' It crashed '`
    // goes out as `'It crashed'`, and a message of spaces alone counts as empty.
    const text = message.trim();
    if (text === '') {
      snackBar(s.t('feedback_empty'));
      return;
    }
    run('feedback', async () => {
      try {
        await ZaviraApi.submitFeedback(category, text, FEEDBACK_CONTEXT);
      } catch (e) {
        debugLog('feedback not sent', e);
        // Neither `message` nor `category` is reset, so the person can send the same text again
        // without retyping it.
        if (alive.current) snackBar(s.t('feedback_fail'));
        return;
      }
      // If the person left while the request was running, going back now would close whichever
      // page they are on instead of this one, so nothing more happens.
      if (!alive.current) return;
      // The app-wide snack bar stays on the screen below.
      PushService.showSnackBar(s.t('feedback_sent'));
      // Comes last, because it takes this page away; the message has been handed to the app-wide
      // host by then.
      router.goBack();
      return true;
    });
  };

  return (
    <IonPage data-testid="screen-feedback">
      <ScreenBar title={s.t('feedback_title')} back="router" />
      <IonContent>
        <div className="zv-set zv-feedback">
          <p className="zv-feedback-intro">{s.t('feedback_intro')}</p>
          <h2 className="zv-feedback-q" id="zv-feedback-q">
            {s.t('feedback_cat_q')}
          </h2>
          <div className="zv-feedback-cats" role="radiogroup" aria-labelledby="zv-feedback-q">
            {CATEGORIES.map(([key, icon, label]) => (
              <button
                key={key}
                type="button"
                role="radio"
                aria-checked={category === key}
                className={category === key ? 'zv-feedback-cat zv-feedback-cat-on' : 'zv-feedback-cat'}
                onClick={() => setCategory(key)}
              >
                <Icon path={icon} size={18} color={category === key ? 'var(--zv-white)' : 'var(--zv-accent)'} />
                <span>{s.t(label)}</span>
              </button>
            ))}
          </div>
          <textarea
            className="zv-form-field zv-feedback-field"
            rows={7}
            maxLength={FEEDBACK_MAX}
            autoCapitalize="sentences"
            aria-label={s.t('feedback_title')}
            placeholder={s.t('feedback_hint')}
            value={message}
            onChange={(e) => setMessage(e.target.value.slice(0, FEEDBACK_MAX))}
          />
          <SparkButton label={s.t('feedback_send_btn')} busy={sending} onTap={submit} />
        </div>
      </IonContent>
    </IonPage>
  );
}
