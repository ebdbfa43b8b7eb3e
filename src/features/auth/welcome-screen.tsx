/*
 * Shows the product, a language menu, a sign-up or log-in switch and three ways in. The view owns
 * the mode: the toggle changes it, and the title, the background and the e-mail form that gets
 * pushed all follow it. Google and Apple go through one handler that checks the configuration
 * first and then runs the sign-in under a busy flag shared by all three buttons. The language menu
 * works apart from this: it hands its choice to the locale controller, and the texts come back
 * through the strings hook.
 */
import { IonButton, IonContent, IonPage, IonPopover } from '@ionic/react';
import {
  mdiApple,
  mdiCreation,
  mdiEarth,
  mdiEmail,
  mdiHeartOutline,
  mdiMenuDown,
  mdiShieldCheckOutline,
  mdiTranslate,
} from '@mdi/js';
import { type KeyboardEvent, type MouseEvent, type ReactNode, useRef, useState } from 'react';

import { type AuthProvider, config } from '../../base/config';
import { fireAndForget } from '../../base/debug-log';
import { useBusyAction } from '../../base/use-busy-action';
import { ZaviraApi } from '../../data';
import { localeController, type TextKey, useS } from '../../l10n/strings';
import { colorVar } from '../../theme/tokens';
import { useZaviraSnackBar } from '../../theme/zavira-snack-bar';
import { FitToScreen } from '../../widgets/fit-to-screen';
import { Icon } from '../../widgets/icon';
import { ZaviraWordmark } from '../../widgets/zavira-wordmark';
import { AuthBackground } from './auth-background';
import { useAuthNav } from './auth-stack';
import { EmailScreen } from './email-screen';

const DESIGN_HEIGHT = 865;
/**
 * The base path and the file path are joined with no separator, so the base has to end in a slash.
 * With a base of '/' this gives '/assets/brands/google.svg'.
 */
const GOOGLE_LOGO = `${import.meta.env.BASE_URL}assets/brands/google.svg`;

const FEATURES: readonly (readonly [icon: string, key: TextKey])[] = [
  [mdiEarth, 'feat_near'],
  [mdiHeartOutline, 'feat_hobby'],
  [mdiTranslate, 'feat_lang'],
  [mdiShieldCheckOutline, 'feat_safe'],
];

/**
 * The first screen without a sign-in: the product, the interface language, sign-up or log-in, and
 * the ways in. It never leaves by itself: the root gate replaces it once a session exists.
 */
export function WelcomeView() {
  const s = useS();
  const nav = useAuthNav();
  const snack = useZaviraSnackBar();
  // One busy flag serves all three buttons, so while a provider sign-in is starting, neither the
  // other provider nor the e-mail form can be opened.
  const { busy, run, alive } = useBusyAction();
  const [loginMode, setLoginMode] = useState(false);

  // The configuration is read at the tap, not at render. A provider that is not listed gets a
  // message and returns before the busy action starts, so the buttons stay enabled: with 'email'
  // alone, a tap on Google shows the notice and calls no sign-in.
  const onProvider = (provider: AuthProvider) => {
    if (!config().authProviders.includes(provider)) {
      snack(s.t('provider_soon'));
      return;
    }
    run(`sign-in with ${provider}`, async () => {
      // The rejection is caught inside the action, so the user gets a message to act on and the
      // action itself ends normally, which frees the buttons for another try.
      try {
        await ZaviraApi.signInWithProvider(provider);
      } catch {
        // The browser may answer after this view has been replaced; the check keeps a late failure
        // from showing a message over another screen.
        if (alive.current) snack(s.t('signin_failed'));
      }
    });
  };

  // The e-mail form is created at the tap with the mode of that moment, so it opens as log-in or
  // sign-up to match the toggle. The Google image has an empty alt text because the label beside
  // it already names the provider.
  return (
    <IonPage data-testid="screen-welcome" data-mode={loginMode ? 'login' : 'signup'}>
      <IonContent scrollY={false} className="zv-auth-welcome-content">
        <AuthBackground loginMode={loginMode} />
        <div className="zv-auth-safe">
          <FitToScreen designHeight={DESIGN_HEIGHT}>
            <div className="zv-welcome-column">
              <div className="zv-welcome-lang-row">
                <LanguageMenu />
              </div>
              <div style={{ flex: 3 }} />
              <PulsingLogo />
              <ZaviraWordmark size={54} />
              <ModeToggle loginMode={loginMode} onChange={setLoginMode} />
              <h1 className="zv-welcome-title" data-testid="welcome-title">
                {s.t(loginMode ? 'welcome_back' : 'welcome_title')}
              </h1>
              <p className="zv-welcome-sub">{s.t('welcome_sub')}</p>
              <ul className="zv-welcome-features">
                {FEATURES.map(([icon, key]) => (
                  <li key={key}>
                    <span className="zv-welcome-feature-badge">
                      <Icon path={icon} size={20} color={colorVar('accent')} />
                    </span>
                    <span>{s.t(key)}</span>
                  </li>
                ))}
              </ul>
              <div style={{ flex: 2 }} />
              <div className="zv-welcome-buttons">
                <ProviderButton
                  testId="welcome-google"
                  icon={<img slot="start" src={GOOGLE_LOGO} alt="" width={26} height={26} />}
                  label={s.t('continue_google')}
                  disabled={busy}
                  onTap={() => onProvider('google')}
                />
                <ProviderButton
                  testId="welcome-apple"
                  icon={<ProviderIcon path={mdiApple} color={colorVar('black')} />}
                  label={s.t('continue_apple')}
                  disabled={busy}
                  onTap={() => onProvider('apple')}
                />
                <ProviderButton
                  testId="welcome-email"
                  icon={<ProviderIcon path={mdiEmail} color={colorVar('mailBlue')} />}
                  label={s.t('continue_email')}
                  disabled={busy}
                  onTap={() => nav.push(<EmailScreen login={loginMode} />)}
                />
              </div>
              <div style={{ flex: 1 }} />
              <p className="zv-welcome-terms">{s.t('terms_notice')}</p>
            </div>
          </FitToScreen>
        </div>
      </IonContent>
    </IonPage>
  );
}

interface ProviderButtonProps {
  testId: string;
  /** The logo in the button's start slot. */
  icon: ReactNode;
  label: string;
  /**
   * Set from the shared busy flag, so it can be true for a button that was not the one tapped.
   */
  disabled: boolean;
  onTap: () => void;
}

/** One of the white full-width "Continue with …" buttons. */
function ProviderButton({ testId, icon, label, disabled, onTap }: ProviderButtonProps) {
  return (
    <IonButton className="zv-provider-button" expand="block" data-testid={testId} disabled={disabled} onClick={onTap}>
      {icon}
      {label}
    </IonButton>
  );
}

/**
 * IonButton places its children by their slot attribute, so the wrapping span carries the slot and
 * puts the icon where the Google image also goes.
 */
function ProviderIcon({ path, color }: { path: string; color: string }) {
  return (
    <span slot="start">
      <Icon path={path} size={26} color={color} />
    </span>
  );
}

/** The gradient circle with the sparkle, breathing over a soft halo. */
function PulsingLogo() {
  // Pure decoration, hidden from screen readers so that they go straight to the wordmark and the
  // title.
  return (
    <div className="zv-welcome-logo" aria-hidden>
      <div className="zv-welcome-logo-halo" />
      <div className="zv-welcome-logo-core">
        <Icon path={mdiCreation} size={48} color={colorVar('white')} />
      </div>
    </div>
  );
}

/**
 * Holds no state of its own: it reports the tapped mode, and the pressed look changes once the
 * parent passes the new value back.
 */
function ModeToggle({ loginMode, onChange }: { loginMode: boolean; onChange: (login: boolean) => void }) {
  const s = useS();
  // Each segment compares its own mode with the current one, so exactly one of the two is pressed.
  // Tapping the pressed one sets the same value again and changes nothing.
  const segment = (login: boolean, key: TextKey) => (
    <button
      type="button"
      className="zv-mode-segment"
      aria-pressed={loginMode === login}
      data-testid={login ? 'welcome-mode-login' : 'welcome-mode-signup'}
      onClick={() => onChange(login)}
    >
      {s.t(key)}
    </button>
  );
  return (
    <div className="zv-mode-toggle">
      {segment(false, 'tab_register')}
      {segment(true, 'tab_login')}
    </div>
  );
}

/**
 * A null value means following the device language. It is passed to the locale controller as it
 * is, and becomes 'system' in the entry's test id.
 */
const LANGUAGE_CHOICES: readonly (readonly [value: string | null, key: TextKey])[] = [
  [null, 'lang_system'],
  ['en', 'lang_en'],
  ['tr', 'lang_tr'],
];

/** The arrow keys move the focus along a menu's entries, Home and End to the first and last. */
function moveAlongMenu(e: KeyboardEvent<HTMLElement>) {
  // The entries are read from the page at each key press, so the focus order is the order in which
  // they are drawn, and a new language needs no change here.
  const items = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  const at = items.indexOf(document.activeElement as HTMLElement);
  const last = items.length - 1;
  // The remainder makes the arrows wrap around. With three entries, Down on the last gives (2 + 1)
  // % 3 = 0, and Up on the first gives (0 + 2) % 3 = 2; adding the last index steps back by one
  // without going negative.
  const next = e.key === 'ArrowDown' ? (at + 1) % items.length : e.key === 'ArrowUp' ? (at + last) % items.length : e.key === 'Home' ? 0 : e.key === 'End' ? last : null;
  // Other keys leave before preventDefault, so Enter, Space, Tab and Escape keep their usual
  // effect. For the handled keys the default is stopped, or the arrows would scroll as well.
  if (next === null) return;
  e.preventDefault();
  items[next]?.focus();
}

/** The interface-language pill: the code in effect, and a menu of the device language, English and Turkish. */
function LanguageMenu() {
  const s = useS();
  // The native click event is kept because the popover uses it to place itself next to the pill.
  const [menu, setMenu] = useState<{ open: boolean; event?: Event }>({ open: false });
  const list = useRef<HTMLDivElement>(null);
  const choose = (value: string | null) => {
    // The menu closes at once and the language change is not awaited, as its texts may still have
    // to load.
    setMenu({ open: false });
    fireAndForget('interface language', localeController.setLocale(value));
  };
  // The label joins the word and the code, as in "Language EN", so the spoken name contains the
  // visible text. Focus moves to the first entry only after the popover has been presented, when
  // the entries can take it. The dismiss handler covers closing without a choice, such as a tap
  // outside: it puts the state back to closed, since otherwise isOpen would stay true and the next
  // tap on the pill would be no change to react to.
  return (
    <>
      <button
        type="button"
        className="zv-lang-pill"
        title={s.t('language')}
        aria-label={`${s.t('language')} ${s.lang.toUpperCase()}`}
        aria-haspopup="menu"
        data-testid="welcome-language"
        onClick={(e: MouseEvent) => setMenu({ open: true, event: e.nativeEvent })}
      >
        <Icon path={mdiEarth} size={18} color={colorVar('white')} />
        <span>{s.lang.toUpperCase()}</span>
        <Icon path={mdiMenuDown} size={18} color={colorVar('white')} />
      </button>
      <IonPopover
        isOpen={menu.open}
        event={menu.event}
        onDidPresent={() => list.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus()}
        onDidDismiss={() => setMenu({ open: false })}
        className="zv-lang-popover"
      >
        <div ref={list} className="zv-lang-menu" role="menu" aria-label={s.t('language')} onKeyDown={moveAlongMenu}>
          {LANGUAGE_CHOICES.map(([value, key]) => (
            <button
              key={key}
              type="button"
              role="menuitem"
              className="zv-lang-option"
              data-testid={`welcome-language-${value ?? 'system'}`}
              onClick={() => choose(value)}
            >
              {s.t(key)}
            </button>
          ))}
        </div>
      </IonPopover>
    </>
  );
}
