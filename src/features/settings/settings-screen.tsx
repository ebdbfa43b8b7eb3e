/*
 * Builds the settings page out of cards of rows and carries out what a tap on a row asks for. The
 * account, invitation, feedback and legal rows push a route, while the language row opens a sheet
 * over the page. That sheet applies the choice itself, so the screen ignores its result: the
 * locale controller is the shared state, and the screen observes it to learn the new choice.
 * Signing out runs as a busy action, which disables its row meanwhile.
 */
import './settings.css';

import { IonContent, IonPage } from '@ionic/react';
import {
  mdiAccountCircleOutline,
  mdiAccountMultiplePlusOutline,
  mdiBookOpenVariant,
  mdiCellphone,
  mdiCheck,
  mdiChevronRight,
  mdiCommentQuestionOutline,
  mdiFileDocumentOutline,
  mdiShieldOutline,
  mdiTranslate,
} from '@mdi/js';
import { Fragment, type ReactNode } from 'react';

import { fireAndForget } from '../../base/debug-log';
import { useObservable } from '../../base/observable';
import { RouteStack } from '../../base/route-stack';
import { uiLanguages } from '../../base/ui-languages';
import { useBusyAction } from '../../base/use-busy-action';
import { PushService } from '../../core/push';
import { TourState } from '../../core/tour';
import { ZaviraApi } from '../../data/api';
import { canonicalLanguage, effectiveUiLang, localeController, S, useS } from '../../l10n/strings';
import { Icon } from '../../widgets/icon';
import { BottomSheet } from '../../widgets/overlay-frames';
import { type OverlayProps, presentOverlay } from '../../widgets/overlays';
import { ScreenBar } from '../../widgets/screen-bar';
import { usePushThen, useQueryFlag } from '../../widgets/use-push-then';
import { ProfileRoutes } from '../profile/profile-routes';
import { signOutToWelcome } from './leave-session';

/** A settings section: its title in capitals over a white card of rows. */
export function SettingsSection({ title, children }: { title?: string; children: ReactNode }) {
  // React passes a single child bare and several as an array, so both are brought to an array
  // here. Empty values from conditional rows are dropped before the dividers are placed: `[a,
  // false, b]` gives two rows with one divider between them, not two.
  const rows = (Array.isArray(children) ? children : [children]).filter(Boolean);
  return (
    <section className="zv-set-section">
      {title && <h2 className="zv-set-title">{title}</h2>}
      <div className="zv-set-card">
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && <div className="zv-set-divider" />}
            {row}
          </Fragment>
        ))}
      </div>
    </section>
  );
}

/**
 * Only the title is required. `disabled` takes effect only together with `onTap`, because a row
 * without it is drawn as a plain div.
 */
interface RowProps {
  icon?: string;
  title: string;
  sub?: string;
  onTap?: () => void;
  disabled?: boolean;
  /**
   * Draws the icon in the error colour and marks the title; it does not change how the row
   * behaves.
   */
  danger?: boolean;
  /** What the row shows at its end; a row that opens something shows a chevron by default. */
  trailing?: ReactNode;
}

/**
 * Built once for the module, since it depends on no props; a React element is immutable, so many
 * rows can share it.
 */
const chevron = <Icon path={mdiChevronRight} size={22} color="var(--zv-ink-soft)" className="zv-flip-rtl" />;

/** The version line of the about section. */
const VERSION = 'Zavira · 1.0';

/** One row of a settings card; with `onTap` it is a button. */
export function SettingsRow({ icon, title, sub, onTap, disabled = false, danger = false, trailing = onTap && chevron }: RowProps) {
  // The default for `trailing` applies only when it is undefined. Without `onTap` the default is
  // itself undefined and nothing is shown; a tappable row that should have no chevron must pass
  // `false`, as the sign-out row does.
  const body = (
    <>
      {icon && <Icon path={icon} size={22} color={danger ? 'var(--zv-error)' : 'var(--zv-accent)'} />}
      <span className="zv-set-row-text">
        <span className={danger ? 'zv-set-row-title zv-set-danger' : 'zv-set-row-title'}>{title}</span>
        {sub && <span className="zv-set-row-sub">{sub}</span>}
      </span>
      {trailing}
    </>
  );
  // A row that does nothing stays out of the tab order and is not announced as a button.
  if (!onTap) return <div className="zv-set-row">{body}</div>;
  return (
    <button type="button" className="zv-set-row" disabled={disabled} onClick={onTap}>
      {body}
    </button>
  );
}

/** The language the app is set to, in its canonical form, or null while it follows the device. */
function chosenLanguage(choice: string | null): string | null {
  // Null is a choice of its own and is passed through. The sheet compares the result with `===`
  // against the listed codes, so a form other than the canonical one could leave no row ticked.
  return choice === null ? null : canonicalLanguage(choice);
}

/** Sets the interface language (null: the device's) and reports the language in effect to the profile. */
async function applyLanguage(code: string | null): Promise<void> {
  // Awaited first, because `effectiveUiLang()` below must be read after the new locale is set.
  // With null, the profile thus receives the language actually in effect, not null.
  await localeController.setLocale(code);
  // Not awaited: the language change is complete without the profile request having finished.
  fireAndForget('interface language to the profile', ZaviraApi.updateProfile({ ui_lang: effectiveUiLang() }));
}

/** The language sheet: the device's language, then every interface language the text table holds. */
function LanguageSheet({ overlay, s, current }: { overlay: OverlayProps<string | null>; s: S; current: string | null }) {
  // The sheet closes before the language is applied, so it does not stay open during the change.
  // Since the change starts here and not from the overlay's result, dismissing the sheet without a
  // choice changes nothing, and null can plainly mean the device's language.
  const choose = (code: string | null) => {
    overlay.close(code);
    fireAndForget('language change', applyLanguage(code));
  };
  // One element used by the device row and the language rows alike. `current` is either null or a
  // single code, so the device row and a language row are never ticked together.
  const check = <Icon path={mdiCheck} size={22} color="var(--zv-accent)" label={s.t('language')} />;
  return (
    <BottomSheet overlay={overlay} label={s.t('language')} className="zv-lang-sheet">
      <h2 className="zv-lang-title">{s.t('language')}</h2>
      <div className="zv-lang-list" role="listbox" aria-label={s.t('language')}>
        <button type="button" role="option" aria-selected={current === null} className="zv-lang-row" onClick={() => choose(null)}>
          <Icon path={mdiCellphone} size={24} color="var(--zv-ink-soft)" />
          <span>{s.t('lang_system')}</span>
          {current === null && check}
        </button>
        <div className="zv-set-divider" />
        {uiLanguages
          .filter((l) => S.hasLocale(l.code))
          .map((l) => (
            <button
              key={l.code}
              type="button"
              role="option"
              lang={l.code}
              aria-selected={current === l.code}
              className="zv-lang-row"
              onClick={() => choose(l.code)}
            >
              <span className="zv-lang-flag" aria-hidden="true">
                {l.flag}
              </span>
              <span>{l.name}</span>
              {current === l.code && check}
            </button>
          ))}
      </div>
    </BottomSheet>
  );
}

/**
 * The settings of the route "/settings": the account, invitations, language and tour, support, the
 * legal documents, the version, and sign-out. `?paused=1` says the account is paused.
 */
export function SettingsScreen() {
  const s = useS();
  const paused = useQueryFlag('paused');
  const pushThen = usePushThen();
  // Observing the controller redraws the screen when the language changes. The sheet receives the
  // value as it was when the row was tapped.
  const choice = chosenLanguage(useObservable(localeController));
  const { busy, run, alive } = useBusyAction();
  // The callback is empty because this screen has nothing to do in answer to the pages it opens.
  const open = (path: string) => pushThen(path, () => undefined);

  const logout = () =>
    run('sign-out', async () => {
      // Comes before the sign-out, so that unregistering starts while the person is still signed
      // in.
      await PushService.unregister();
      if (await signOutToWelcome()) return true;
      // The stack went back to the home shell first: the message goes through the app-wide host.
      PushService.showSnackBar(s.t('logout_failed'));
    });

  const replayTour = async () => {
    // The request is awaited before the stack is popped, so that it has been made by the time the
    // home shell is back in view.
    await TourState.requestReplay();
    // The screen may have been left during the wait; popping then would pull the person away from
    // wherever they went.
    if (alive.current) RouteStack.popToRoot();
  };

  // The privacy and version rows have no `onTap` and so are plain text rows. The sign-out card has
  // no title and stands apart behind a gap.
  return (
    <IonPage data-testid="screen-settings">
      <ScreenBar title={s.t('settings_title')} back="router" />
      <IonContent>
        <div className="zv-set">
          <SettingsSection title={s.t('settings_account')}>
            <SettingsRow
              icon={mdiAccountCircleOutline}
              title={s.t('settings_my_account')}
              sub={s.t('settings_my_account_sub')}
              onTap={() => open(ProfileRoutes.account(paused))}
            />
          </SettingsSection>
          <SettingsSection title={s.t('referral_section')}>
            <SettingsRow icon={mdiAccountMultiplePlusOutline} title={s.t('invite_friends')} sub={s.t('invite_sub')} onTap={() => open(ProfileRoutes.invite)} />
          </SettingsSection>
          <SettingsSection title={s.t('settings_app')}>
            <SettingsRow
              icon={mdiTranslate}
              title={s.t('language')}
              onTap={() => fireAndForget('language sheet', presentOverlay<string | null>((o) => <LanguageSheet overlay={o} s={s} current={choice} />))}
            />
            <SettingsRow icon={mdiBookOpenVariant} title={s.t('replay_tour')} onTap={() => fireAndForget('tour replay', replayTour())} />
          </SettingsSection>
          <SettingsSection title={s.t('settings_support')}>
            <SettingsRow icon={mdiCommentQuestionOutline} title={s.t('feedback_send')} sub={s.t('feedback_send_sub')} onTap={() => open(ProfileRoutes.feedback)} />
          </SettingsSection>
          <SettingsSection title={s.t('legal_section')}>
            <SettingsRow icon={mdiFileDocumentOutline} title={s.t('legal_docs_title')} sub={s.t('legal_read_prompt')} onTap={() => open(ProfileRoutes.legal)} />
          </SettingsSection>
          <SettingsSection title={s.t('settings_about')}>
            <SettingsRow icon={mdiShieldOutline} title={s.t('privacy_note')} />
            <SettingsRow title={s.t('app_version')} trailing={<span className="zv-set-value">{VERSION}</span>} />
          </SettingsSection>
          <div className="zv-set-gap" />
          <SettingsSection>
            <SettingsRow title={s.t('logout')} disabled={busy} onTap={logout} trailing={false} danger />
          </SettingsSection>
        </div>
      </IonContent>
    </IonPage>
  );
}
