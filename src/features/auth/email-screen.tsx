/*
 * Shows one form for two modes and turns its input into a gateway request. `submit` and
 * `codeLogin` check the input locally, then hand the request to `attempt`, which clears the old
 * problem, runs the work and turns a failure into a `Problem` to show. Success moves the auth
 * stack: back to the first screen when the user is signed in, or on to the code entry when a code
 * must be typed. Code that continues after an await reads `alive` before it sets state or
 * navigates.
 */
import { IonButton, IonContent, IonInput, IonPage } from '@ionic/react';
import { mdiEye, mdiEyeOff } from '@mdi/js';
import { type FormEvent, useId, useRef, useState } from 'react';

import { useBusyAction } from '../../base/use-busy-action';
import { ZaviraApi } from '../../data';
import { Refusal } from '../../data/refusal';
import { useS } from '../../l10n/strings';
import { SparkButton } from '../../theme/spark-button';
import { ErrorLine } from '../../widgets/error-line';
import { Icon } from '../../widgets/icon';
import { ScreenBar } from '../../widgets/screen-bar';
import { useFieldError } from '../../widgets/use-field-error';
import { useAppealSheet } from './appeal-sheet';
import { authErrorText, isAlreadyRegistered, isBannedError, otpRequestErrorText } from './auth-errors';
import { useAuthNav } from './auth-stack';
import { OtpKind, OtpScreen } from './otp-screen';
import { useFocusOnOpen } from './screen-hooks';

/** The address test of the form: an "@" and a "." anywhere; the service checks the rest. */
export function looksLikeEmail(email: string): boolean {
  return email.includes('@') && email.includes('.');
}

/**
 * Compared with the password as typed, blanks included: five characters are refused, six pass. The
 * check applies to log-in as well as sign-up.
 */
const MIN_PASSWORD = 6;

/** What the form shows under the fields after a failed attempt. */
interface Problem {
  readonly text: string;
  /**
   * Offers the link that replaces this screen with the log-in form.
   */
  readonly goLogin: boolean;
  /**
   * Offers the link that opens the appeal sheet with the current address.
   */
  readonly appeal: boolean;
}

/** Whether a sign-up reply is the service's answer for an address that already has an account. */
function isKnownAddress(reply: { user: { identities?: readonly unknown[] | null } | null }): boolean {
  // The list counts as empty when it is missing, null or has no items, so `identities: []` gives
  // true and one identity gives false. A reply without a user gives false and is then judged by
  // its session.
  return reply.user !== null && !reply.user.identities?.length;
}

/**
 * The e-mail form, for signing up (an address and a new password, confirmed by a code) or for
 * logging in (the password, or a code by e-mail instead).
 */
export function EmailScreen({ login }: { login: boolean }) {
  const s = useS();
  const nav = useAuthNav();
  const { busy, run, alive } = useBusyAction();
  const appeal = useAppealSheet();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  // Text and links live in one value, so a new outcome replaces them together; null shows neither.
  const [problem, setProblem] = useState<Problem | null>(null);
  const emailField = useRef<HTMLIonInputElement>(null);
  const passwordField = useRef<HTMLIonInputElement>(null);
  const errorId = useId();
  useFocusOnOpen(emailField);
  // A problem does not record which field caused it, so both fields get the id of the same error
  // line, or null when there is none.
  useFieldError(emailField, problem ? errorId : null);
  useFieldError(passwordField, problem ? errorId : null);

  // Trims on reading, so the field keeps what was typed while checks, requests and the appeal get
  // the address without outer blanks.
  const address = () => email.trim();

  /** A failed check: the error line changes, the links stay as they were. */
  const failCheck = (text: string) => setProblem((p) => ({ goLogin: false, appeal: false, ...p, text }));

  /** Runs one request with the busy flag held, whatever its outcome. */
  const attempt = (label: string, work: () => Promise<void>, onRefusal: (message: string) => Problem) =>
    run(label, async () => {
      // Runs after the local checks have passed, so a new request removes old links, while an
      // input that fails a check does not reach this line and keeps them.
      setProblem(null);
      try {
        await work();
      } catch (e) {
        // The screen may have gone while the request ran; its outcome is then dropped.
        if (!alive.current) return;
        const message = Refusal.answerText(e);
        // Null means the error carries no answer from the service, which is shown as a connection
        // problem without links. Any other message goes to the caller's own mapping, since log-in,
        // sign-up and code request word their refusals differently.
        setProblem(message === null ? { text: s.t('conn_problem'), goLogin: false, appeal: false } : onRefusal(message));
      }
    });

  const submit = () => {
    // Read once, so the check, the request and the code screen use the same address even if the
    // field is edited while the reply is pending.
    const mail = address();
    // The address comes first and each check returns, so one error shows at a time and no request
    // starts with bad input.
    if (!looksLikeEmail(mail)) return failCheck(s.t('email_invalid'));
    if (password.length < MIN_PASSWORD) return failCheck(s.t('password_short'));
    // One message feeds the text and both links. "User is banned", for example, gives the
    // closed-account text with `appeal` true and `goLogin` false.
    const refusal = (m: string): Problem => ({
      text: authErrorText(s, m, login),
      goLogin: isAlreadyRegistered(m),
      appeal: isBannedError(m),
    });
    attempt(
      login ? 'password log-in' : 'sign-up',
      async () => {
        if (login) {
          await ZaviraApi.signInWithPassword(mail, password);
          // Leaves the first screen in place.
          if (alive.current) nav.popToRoot();
          return;
        }
        const reply = await ZaviraApi.signUpEmail(mail, password);
        // A registered address comes back as a normal reply, not as an error. This must be tested
        // before the session: such a reply can have `session: null`, which would otherwise open
        // the code entry.
        if (isKnownAddress(reply)) {
          if (alive.current) setProblem({ text: s.t('already_registered'), goLogin: true, appeal: false });
          return;
        }
        // One check covers both branches below, because nothing is awaited between them.
        if (!alive.current) return;
        // A session in the reply means no code is needed. Without one the code entry goes on top,
        // and this form stays mounted for the way back.
        if (reply.session) nav.popToRoot();
        else nav.push(<OtpScreen email={mail} kind={OtpKind.signup} />);
      },
      refusal,
    );
  };

  // Checks the address but not the password, which this request does not use.
  const codeLogin = () => {
    const mail = address();
    if (!looksLikeEmail(mail)) return failCheck(s.t('email_invalid'));
    attempt(
      'code request',
      async () => {
        // `createUser: false` keeps a log-in attempt with an unknown address from opening an
        // account; the service refuses it and the form shows that refusal.
        await ZaviraApi.requestEmailOtp(mail, { createUser: false });
        if (alive.current) nav.push(<OtpScreen email={mail} kind={OtpKind.email} />);
      },
      (m) => ({ text: otpRequestErrorText(s, m), goLogin: false, appeal: isBannedError(m) }),
    );
  };

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and load a page. The form is also
    // `noValidate`, so the checks in `submit` decide instead of the browser's e-mail test.
    e.preventDefault();
    submit();
  };

  return (
    <IonPage data-testid="screen-email" data-mode={login ? 'login' : 'signup'}>
      <ScreenBar back={nav.pop} backTestId="auth-back" />
      <IonContent>
        <form className="zv-auth-form" onSubmit={onSubmit} noValidate>
          <h1>{s.t(login ? 'tab_login' : 'create_account')}</h1>
          <p className="zv-auth-form-sub">{s.t(login ? 'email_login_sub' : 'email_register_sub')}</p>
          <IonInput
            ref={emailField}
            className="zv-auth-field zv-ltr-field"
            data-testid="email-address"
            fill="outline"
            type="email"
            inputmode="email"
            autocomplete="email"
            autocorrect={false}
            autocapitalize="off"
            spellcheck={false}
            enterkeyhint="next"
            labelPlacement="floating"
            label={s.t('email_label')}
            placeholder={s.t('email_hint')}
            value={email}
            onIonInput={(e) => setEmail(e.detail.value ?? '')}
          />
          <IonInput
            ref={passwordField}
            className="zv-auth-field zv-ltr-field"
            data-testid="email-password"
            fill="outline"
            labelPlacement="floating"
            label={s.t(login ? 'password_label' : 'password_create_label')}
            placeholder={s.t('password_hint')}
            type={obscure ? 'password' : 'text'}
            clearOnEdit={false}
            autocomplete={login ? 'current-password' : 'new-password'}
            autocorrect={false}
            autocapitalize="off"
            spellcheck={false}
            enterkeyhint="go"
            value={password}
            onIonInput={(e) => setPassword(e.detail.value ?? '')}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                // Keeps the same key press from also submitting the form natively, which would
                // call `submit` again through `onSubmit`.
                e.preventDefault();
                submit();
              }
            }}
          >
            <IonButton
              slot="end"
              fill="clear"
              color="medium"
              data-testid="email-password-eye"
              aria-label={s.text(obscure ? 'show_password' : 'hide_password')}
              aria-pressed={!obscure}
              onClick={() => setObscure((o) => !o)}
            >
              <Icon path={obscure ? mdiEyeOff : mdiEye} size={22} />
            </IonButton>
          </IonInput>
          {problem && (
            <>
              <ErrorLine id={errorId} text={problem.text} testId="email-error" className="zv-auth-error" />
              {problem.goLogin && (
                <IonButton
                  className="zv-auth-link"
                  fill="clear"
                  size="small"
                  data-testid="email-go-login"
                  onClick={() => nav.replace(<EmailScreen login />)}
                >
                  {`${s.t('go_login')} →`}
                </IonButton>
              )}
              {problem.appeal && (
                <IonButton
                  className="zv-auth-link"
                  fill="clear"
                  size="small"
                  data-testid="email-appeal"
                  onClick={() => appeal.open(address())}
                >
                  {`${s.t('appeal_open')} →`}
                </IonButton>
              )}
            </>
          )}
          <div className="zv-auth-spacer" />
          <SparkButton
            label={s.t(login ? 'tab_login' : 'create_account')}
            busy={busy}
            onTap={submit}
            testId="email-submit"
          />
          {login && (
            <IonButton
              className="zv-auth-text-button"
              fill="clear"
              data-testid="email-code-login"
              disabled={busy}
              onClick={codeLogin}
            >
              {s.t('login_with_code')}
            </IonButton>
          )}
        </form>
        {appeal.sheet}
      </IonContent>
    </IonPage>
  );
}
