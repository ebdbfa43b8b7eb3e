/*
 * Draws two pages, one that pauses or deletes the account and one that lists blocked people, both
 * of which change the backend through `ZaviraApi` and mirror the outcome in local state. The pause
 * switch moves before the reply and is put back on failure, while a blocked row leaves only after
 * the reply. Deletion has a fixed order: two dialogs, the backend call, the push token, the
 * sign-out, then the closing message. The `alive` refs keep a late reply from touching a page that
 * is gone.
 */
import './settings.css';

import { IonContent, IonPage } from '@ionic/react';
import { mdiAccount, mdiBlockHelper, mdiDeleteOutline, mdiEyeOffOutline } from '@mdi/js';
import { useEffect, useState } from 'react';

import { debugLog, fireAndForget } from '../../base/debug-log';
import { useAlive } from '../../base/use-alive';
import { useBusyAction } from '../../base/use-busy-action';
import { useScreenLoad } from '../../base/use-screen-load';
import { PushService } from '../../core/push';
import { ZaviraApi } from '../../data/api';
import type { BlockRecord } from '../../data/records';
import { useS } from '../../l10n/strings';
import { useZaviraSnackBar } from '../../theme/zavira-snack-bar';
import { confirmDialog } from '../../widgets/confirm-dialog';
import { Icon } from '../../widgets/icon';
import { ScreenBar } from '../../widgets/screen-bar';
import { ScreenSpinner } from '../../widgets/screen-states';
import { Spinner } from '../../widgets/spinner';
import { SwitchButton } from '../../widgets/switch-button';
import { usePushThen, useQueryFlag } from '../../widgets/use-push-then';
import { ProfileRoutes } from '../profile/profile-routes';
import { signOutToWelcome } from './leave-session';
import { SettingsRow, SettingsSection } from './settings-screen';

/**
 * The account of the route "/settings/account": pausing (hidden from Discover, matches and chats
 * stay), the blocked people, and deletion after two confirmations. The account is closed only when
 * the backend accepted the deletion; then the person is signed out and the welcome screen follows.
 */
export function AccountScreen() {
  const s = useS();
  const startsPaused = useQueryFlag('paused');
  // The query flag is only the initial value, so `?paused=1` opens the page with the switch on;
  // after that the switch follows `togglePause` alone.
  const [paused, setPaused] = useState(startsPaused);
  const pushThen = usePushThen();
  const snackBar = useZaviraSnackBar();
  // `busy` disables both the switch and the delete row, so pausing cannot be changed while a
  // deletion is running. The dialogs come before `run`, so cancelling one never enters the busy
  // action.
  const { busy, run, alive } = useBusyAction();

  const togglePause = async (value: boolean) => {
    // The switch shows the new value at once. If the request for `false` fails, the catch sets
    // `!false`, so it returns to on.
    setPaused(value);
    try {
      await ZaviraApi.setPaused(value);
    } catch (e) {
      debugLog('pause not changed', e);
      if (alive.current) setPaused(!value);
    }
  };

  const confirmDelete = async () => {
    const first = await confirmDialog({
      title: s.t('delete_title'),
      body: s.t('delete_body'),
      cancel: s.t('cancel'),
      confirm: s.t('delete_confirm'),
    });
    // A dialog can stay open while the page goes away, so the answer counts only if the page is
    // still there. The same test follows the second dialog.
    if (!first || !alive.current) return;
    const second = await confirmDialog({
      title: s.t('delete_step2_title'),
      body: s.t('delete_step2_body'),
      cancel: s.t('cancel'),
      confirm: s.t('delete_confirm2'),
    });
    if (!second || !alive.current) return;
    run('account deletion', async () => {
      try {
        // The backend drops the push tokens of a closed account itself.
        await ZaviraApi.deleteAccount();
      } catch (e) {
        // Returning here keeps everything after it from running: the person stays signed in, the
        // push token stays registered and the page can report the refusal itself.
        debugLog('account deletion refused', e);
        if (alive.current) snackBar(s.t('delete_failed'));
        return;
      }
      // This has to follow the accepted deletion, since a refused one must leave the push
      // registration as it was. It also precedes the sign-out, because `signOutToWelcome` expects
      // the token to be gone already.
      await PushService.unregister({ wipeDevice: true });
      // False means that the sign-out request failed although the account was deleted, so the
      // closing message must not appear.
      if (!(await signOutToWelcome())) {
        // The stack went back to the home shell first: the message goes through the app-wide host.
      PushService.showSnackBar(s.t('logout_failed'));
        return;
      }
      // Also sent through the app-wide host, since the sign-out has closed this page by now.
      PushService.showSnackBar(s.t('delete_done'));
      return true;
    });
  };

  return (
    <IonPage data-testid="screen-account">
      <ScreenBar title={s.t('settings_my_account')} back="router" />
      <IonContent>
        <div className="zv-set">
          <SettingsSection>
            <SettingsRow
              icon={mdiEyeOffOutline}
              title={s.t('pause_account')}
              sub={s.t('pause_account_sub')}
              trailing={
                <SwitchButton
                  checked={paused}
                  label={s.t('pause_account')}
                  disabled={busy}
                  onChange={(on) => fireAndForget('pause', togglePause(on))}
                />
              }
            />
            <SettingsRow icon={mdiBlockHelper} title={s.t('blocked_title')} onTap={() => pushThen(ProfileRoutes.blocked, () => undefined)} />
            <SettingsRow icon={mdiDeleteOutline} title={s.t('delete_account')} danger disabled={busy} onTap={() => fireAndForget('delete', confirmDelete())} />
          </SettingsSection>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The people the user blocked, loaded once per visit; each can be unblocked, and leaves the list at once. */
export function BlockedListScreen() {
  const s = useS();
  const alive = useAlive();
  const { value: loaded, loading, load } = useScreenLoad<readonly BlockRecord[]>([]);
  // Ids already unblocked are kept apart from the loaded list, which is never edited; the visible
  // rows are the loaded ones minus these.
  const [gone, setGone] = useState<ReadonlySet<string>>(new Set());
  // A set rather than a single id, because several rows can be waiting at the same time, each with
  // its own spinner.
  const [unblocking, setUnblocking] = useState<ReadonlySet<string>>(new Set());

  useEffect(() => {
    // Runs on mount and again if `load` changes identity, so the hook's function has to stay
    // stable for the list to be fetched once.
    void load(() => ZaviraApi.myBlocks());
  }, [load]);

  const unblock = async (id: string) => {
    // React compares state by reference, so a changed copy is needed for a new render. The updater
    // form starts from the latest set, so two overlapping unblocks do not overwrite each other.
    setUnblocking((u) => new Set(u).add(id));
    try {
      await ZaviraApi.unblock(id);
      // Added only after the backend agreed. A failure skips this line, so the row stays and its
      // button can be pressed again.
      if (alive.current) setGone((g) => new Set(g).add(id));
    } catch (e) {
      debugLog('unblock failed', e);
    }
    // Reached after success and failure alike, so the spinner ends in both cases.
    if (alive.current)
      setUnblocking((u) => {
        const next = new Set(u);
        next.delete(id);
        return next;
      });
  };

  // With `u1` and `u2` loaded and `u1` in `gone`, only `u2` is left; once both are in it the
  // length is 0 and the empty view takes over.
  const items = loaded.filter((b) => !gone.has(b.id));
  return (
    <IonPage data-testid="screen-blocked">
      <ScreenBar title={s.t('blocked_title')} back="router" />
      <IonContent>
        {loading ? (
          <ScreenSpinner />
        ) : items.length === 0 ? (
          <div className="zv-state-center">
            <Icon path={mdiBlockHelper} size={48} color="var(--zv-ink-soft)" />
            <p className="zv-state-text">{s.t('blocked_empty')}</p>
          </div>
        ) : (
          <ul className="zv-set zv-blocked">
            {items.map((b) => (
              <BlockedRow key={b.id} block={b} busy={unblocking.has(b.id)} label={s.t('unblock')} onUnblock={() => fireAndForget('unblock', unblock(b.id))} />
            ))}
          </ul>
        )}
      </IonContent>
    </IonPage>
  );
}

function BlockedRow({ block, busy, label, onUnblock }: { block: BlockRecord; busy: boolean; label: string; onUnblock: () => void }) {
  const url = ZaviraApi.photoUrl(block.photo_key);
  // Once the picture fails to load, the row shows the icon for as long as it is mounted. Rows are
  // keyed by id, so this state stays with its person when other rows leave.
  const [failed, setFailed] = useState(false);
  // The dash also goes into the button's accessible name, so a nameless person's button reads
  // "Unblock —".
  const name = block.display_name ?? '—';
  return (
    <li className="zv-blocked-row">
      <span className="zv-blocked-avatar">
        {url && !failed ? <img src={url} alt="" onError={() => setFailed(true)} /> : <Icon path={mdiAccount} size={26} color="var(--zv-ink-soft)" />}
      </span>
      <span className="zv-blocked-name">{name}</span>
      {busy ? (
        <Spinner className="zv-set-spinner zv-blocked-spinner" />
      ) : (
        <button type="button" className="zv-blocked-btn" aria-label={`${label} ${name}`} onClick={onUnblock}>
          {label}
        </button>
      )}
    </li>
  );
}
