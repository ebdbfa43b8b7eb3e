/*
 * Collects a code in one field and has the gateway check it. Input passes through `codeDigits`
 * into `code`, and the sixth digit starts `verify` without a tap; the button runs the same
 * function for a retry. A success returns the stack to its first screen, while a failure shows a
 * text and keeps the code. `resend` asks for a new code by the route that fits `kind` and reports
 * through the snack bar or the error line.
 */
import { IonButton, IonContent, IonInput, IonPage } from '@ionic/react';
import { useId, useRef, useState } from 'react';

import { fireAndForget } from '../../base/debug-log';
import { useAlive } from '../../base/use-alive';
import { ZaviraApi } from '../../data';
import { Refusal } from '../../data/refusal';
import { useS } from '../../l10n/strings';
import { SparkButton } from '../../theme/spark-button';
import { useZaviraSnackBar } from '../../theme/zavira-snack-bar';
import { ErrorLine } from '../../widgets/error-line';
import { ScreenBar } from '../../widgets/screen-bar';
import { useFieldError } from '../../widgets/use-field-error';
import { otpVerifyErrorText } from './auth-errors';
import { useAuthNav } from './auth-stack';
import { useFocusOnOpen } from './screen-hooks';

/** What a code confirms: the address of a new account, or a log-in without password. */
export const OtpKind = { signup: 'signup', email: 'email' } as const;
/**
 * The union of the values above, "signup" or "email"; a new entry there widens it.
 */
export type OtpKind = (typeof OtpKind)[keyof typeof OtpKind];

/**
 * Sets where input is cut, when the check starts by itself and what `verify` accepts, so these
 * three agree.
 */
const CODE_LENGTH = 6;

/** The code as the field keeps it: its digits only, at most six (a pasted "12 34-56" gives "123456"). */
export function codeDigits(input: string): string {
  // Separators go before the cut. The other way round, "12 34-56" would be cut to "12 34-" and
  // keep only four digits.
  return input.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/** Takes the 6-digit code sent by e-mail; a successful check leaves the flow to the root gate. */
export function OtpScreen({ email, kind }: { email: string; kind: OtpKind }) {
  const s = useS();
  const nav = useAuthNav();
  const snack = useZaviraSnackBar();
  const alive = useAlive();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while `busy` is seen only after the next render; two calls before that
  // render would both pass a test on `busy`.
  const verifying = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLIonInputElement>(null);
  const errorId = useId();
  useFieldError(field, error ? errorId : null);
  useFocusOnOpen(field);
  const isSignup = kind === OtpKind.signup;

  // Takes the code as an argument because `onInput` calls it right after `setCode`, when `code` in
  // this render still holds the previous value.
  const verify = async (text: string) => {
    if (verifying.current) return;
    const candidate = text.trim();
    // Returns before `verifying` is set, so a short code leaves nothing to release.
    if (candidate.length !== CODE_LENGTH) {
      setError(s.t('otp_len'));
      return;
    }
    verifying.current = true;
    setBusy(true);
    setError(null);
    try {
      await ZaviraApi.verifyEmailOtp(email, candidate, isSignup);
      if (alive.current) nav.popToRoot();
    } catch (e) {
      // The `finally` block still runs after this return.
      if (!alive.current) return;
      const message = Refusal.answerText(e);
      // Null means the service gave no answer, which gets the general failure text; a refusal is
      // mapped from its message.
      setError(message === null ? s.t('otp_failed') : otpVerifyErrorText(s, message));
    } finally {
      // Released on success and failure alike, or no further check could start. The ref needs no
      // test of `alive`, unlike the state below.
      verifying.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const onInput = (raw: string) => {
    const next = codeDigits(raw);
    // The field shows what is kept, even when the kept code did not change (a typed letter).
    if (field.current) field.current.value = next;
    // Ends here when the kept code is the same. A seventh digit after a failed "111111" is cut off
    // again and so does not send that code a second time.
    if (next === code) return;
    setCode(next);
    if (next.length === CODE_LENGTH) fireAndForget('code check', verify(next));
  };

  const resend = async () => {
    // Removes the error of an earlier check; the typed code is left alone.
    setError(null);
    try {
      if (isSignup) await ZaviraApi.resendSignupCode(email);
      else await ZaviraApi.requestEmailOtp(email, { createUser: false });
      if (alive.current) snack(s.t('otp_resent'));
    } catch {
      if (alive.current) setError(s.t('otp_resend_failed'));
    }
  };

  return (
    <IonPage data-testid="screen-otp" data-kind={kind}>
      <ScreenBar back={nav.pop} backTestId="auth-back" />
      <IonContent>
        <div className="zv-auth-form">
          <h1>{s.t('otp_title')}</h1>
          <p className="zv-auth-form-sub">{s.t('otp_sent_email', { x: email })}</p>
          <IonInput
            ref={field}
            className="zv-otp-field zv-ltr-field"
            data-testid="otp-code"
            fill="outline"
            inputmode="numeric"
            autocomplete="one-time-code"
            enterkeyhint="done"
            aria-label={s.t('otp_title')}
            value={code}
            onIonInput={(e) => onInput(e.detail.value ?? '')}
          />
          <ErrorLine id={errorId} text={error} testId="otp-error" className="zv-auth-error" />
          <IonButton
            className="zv-auth-text-button"
            fill="clear"
            data-testid="otp-resend"
            disabled={busy}
            onClick={() => fireAndForget('code resend', resend())}
          >
            {s.t('resend_code')}
          </IonButton>
          <div className="zv-auth-spacer" />
          <SparkButton
            label={s.t('verify')}
            busy={busy}
            onTap={() => fireAndForget('code check', verify(code))}
            testId="otp-verify"
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
