import { IonButton, IonContent, IonPage } from '@ionic/react';
import { mdiAccountOff, mdiGavel, mdiHistory } from '@mdi/js';
import type { ReactNode } from 'react';

import { debugLog } from '../../base/debug-log';
import { useBusyAction } from '../../base/use-busy-action';
import { ZaviraApi } from '../../data';
import { Refusal } from '../../data/refusal';
import { useS } from '../../l10n/strings';
import { SparkButton } from '../../theme/spark-button';
import { colorVar } from '../../theme/tokens';
import { useZaviraSnackBar } from '../../theme/zavira-snack-bar';
import { Icon } from '../../widgets/icon';
import { banReasonKey, banTimeLine, restoreTimeLeft, textOf } from './account-state-time';
import { useAppealSheet } from './appeal-sheet';


/** The common frame: a gradient badge with its icon, the title, the body, then the actions. */
function AccountStateLayout(props: { testId: string; icon: string; title: string; body: ReactNode; children: ReactNode }) {
  return (
    <IonPage data-testid={props.testId}>
      <IonContent className="zv-state-content">
        <div className="zv-state-column">
          <div className="zv-state-badge" aria-hidden>
            <Icon path={props.icon} size={42} color={colorVar('white')} />
          </div>
          <h1>{props.title}</h1>
          {props.body}
          <div className="zv-state-actions">{props.children}</div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Sign-out from an account-state screen; one that fails keeps the session, so the screen says so and stays. */
function useSignOut() {
  const s = useS();
  const snack = useZaviraSnackBar();
  const action = useBusyAction();
  const signOut = () =>
    action.run('sign-out', async () => {
      try {
        await ZaviraApi.signOut();
        return true;
      } catch (e) {
        debugLog('sign-out failed', e);
        if (action.alive.current) snack(s.t('conn_problem'));
        return false;
      }
    });
  return { ...action, signOut, snack };
}

/** The account is banned: why, for how long, and the ways forward (retry, appeal, log out). */
export function BannedScreen({ ban, onRetry }: { ban: Record<string, unknown>; onRetry: () => void }) {
  const s = useS();
  const { busy, signOut } = useSignOut();
  const appeal = useAppealSheet();
  const line = banTimeLine(ban, Date.now());
  return (
    <AccountStateLayout
      testId="screen-banned"
      icon={mdiGavel}
      title={s.t(ban.permanent === true ? 'banned_title_perm' : 'banned_title_temp')}
      body={
        <>
          <p className="zv-state-body" data-testid="banned-reason">
            {s.t('banned_body', { reason: s.t(banReasonKey(ban.reasonCode)) })}
          </p>
          {line && (
            <p className="zv-state-line" data-testid="banned-time">
              {textOf(s, line)}
            </p>
          )}
        </>
      }
    >
      <SparkButton label={s.t('banned_retry')} busy={busy} onTap={onRetry} testId="banned-retry" />
      <IonButton fill="clear" data-testid="banned-appeal" disabled={busy} onClick={() => appeal.open()}>
        {s.t('appeal_open')}
      </IonButton>
      <IonButton fill="clear" color="medium" data-testid="banned-logout" disabled={busy} onClick={signOut}>
        {s.t('logout')}
      </IonButton>
      {appeal.sheet}
    </AccountStateLayout>
  );
}

/** The account awaits deletion: the days left to restore it, restore, or log out. */
export function DeletedAccountScreen({ deletedAt, onRestored }: { deletedAt: string | null; onRestored: () => void }) {
  const s = useS();
  const { busy, run, signOut, alive, snack } = useSignOut();
  const left = restoreTimeLeft(deletedAt, Date.now());

  const restore = () =>
    run('restore', async () => {
      let restored: boolean;
      try {
        restored = await ZaviraApi.restoreAccount();
      } catch (e) {
        // Only an answer of the backend says the window has passed; no answer is a connection problem.
        if (alive.current) snack(s.t(Refusal.answered(e) ? 'restore_failed' : 'conn_problem'));
        return false;
      }
      if (!alive.current) return true;
      if (!restored) {
        snack(s.t('restore_failed'));
        return false;
      }
      // A new boot routes by the restored account and replaces this screen.
      onRestored();
      return true;
    });

  return (
    <AccountStateLayout
      testId="screen-deleted"
      icon={mdiHistory}
      title={s.t('restore_title')}
      body={
        <p className="zv-state-body" data-testid="deleted-left">
          {s.t('restore_body', { x: textOf(s, left) })}
        </p>
      }
    >
      <SparkButton label={s.t('restore_button')} busy={busy} onTap={restore} testId="deleted-restore" />
      <IonButton fill="clear" color="medium" data-testid="deleted-logout" disabled={busy} onClick={signOut}>
        {s.t('logout')}
      </IonButton>
    </AccountStateLayout>
  );
}

/** The account was purged: the way forward is a new account, after signing out of this one. */
export function AccountGoneScreen() {
  const s = useS();
  const { busy, signOut } = useSignOut();
  return (
    <AccountStateLayout
      testId="screen-account-gone"
      icon={mdiAccountOff}
      title={s.t('account_gone_title')}
      body={<p className="zv-state-body">{s.t('account_gone_body')}</p>}
    >
      <SparkButton label={s.t('account_gone_button')} busy={busy} onTap={signOut} testId="account-gone-register" />
    </AccountStateLayout>
  );
}
