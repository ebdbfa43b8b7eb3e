/*
 * Loads the user's referral record and offers its link for sharing or copying, together with the
 * counts it has earned. `reload` serves both the first load and the retry button, and the page
 * shows a spinner, the retry view or the link depending on the outcome. Both buttons go through
 * `copy` and differ only in the text they pass.
 */
import './settings.css';

import { IonContent, IonPage } from '@ionic/react';
import { mdiAccountGroup, mdiContentCopy, mdiHeartOutline } from '@mdi/js';
import { useCallback, useEffect } from 'react';

import { config } from '../../base/config';
import { fireAndForget } from '../../base/debug-log';
import { useAlive } from '../../base/use-alive';
import { useScreenLoad } from '../../base/use-screen-load';
import { shareText } from '../../core/share-io';
import { ZaviraApi } from '../../data/api';
import type { ReferralRecord } from '../../data/records';
import { useS } from '../../l10n/strings';
import { SparkButton } from '../../theme/spark-button';
import { useZaviraSnackBar } from '../../theme/zavira-snack-bar';
import { Icon } from '../../widgets/icon';
import { ScreenBar } from '../../widgets/screen-bar';
import { RetryView, ScreenSpinner } from '../../widgets/screen-states';

/** The invitation link of a referral code: the site's address with the code, URL-encoded, as its `ref`. */
export function inviteLink(siteUrl: string, code: string): string {
  // The slash is added here, so `siteUrl` must come without one at its end. Encoding keeps the
  // code a single value: `a b&c=d` becomes `a%20b%26c%3Dd`.
  return `${siteUrl}/?ref=${encodeURIComponent(code)}`;
}

/** The user's invitation link to share or copy, and what the invitations earned. */
export function InviteScreen() {
  const s = useS();
  const alive = useAlive();
  const snackBar = useZaviraSnackBar();
  const { value: referral, loading, failed, load } = useScreenLoad<ReferralRecord | null>(null);
  // `void` drops the promise, so `reload` returns undefined; an effect may return only nothing or
  // a cleanup function. `useCallback` keeps its identity while `load` is the same, otherwise the
  // effect below would load again after every render.
  const reload = useCallback(() => void load(() => ZaviraApi.getMyReferral()), [load]);
  useEffect(reload, [reload]);

  // Undefined when there is no record. A missing code leads to the retry view even if the request
  // succeeded, so the part that reads the counts runs only with a record present.
  const code = referral?.ref_code;
  const link = code ? inviteLink(config().siteUrl, code) : '';

  // Sharing copies the invitation with the link; the link box copies the link alone.
  const copy = async (text: string) => {
    // Only `copied` is confirmed; any other result, such as `failed`, passes without a message.
    // The `alive` check comes after the wait, because the page may have been left meanwhile.
    if ((await shareText(text)) === 'copied' && alive.current) snackBar(s.t('referral_copied'));
  };

  return (
    <IonPage data-testid="screen-invite">
      <ScreenBar title={s.t('referral_title')} back="router" />
      <IonContent>
        {loading ? (
          <ScreenSpinner />
        ) : failed || !code ? (
          <RetryView text={s.t('boot_error')} retryLabel={s.t('retry')} onRetry={reload} />
        ) : (
          <div className="zv-set zv-invite">
            <div className="zv-invite-card">
              <span className="zv-invite-globe" aria-hidden="true">
                🌍
              </span>
              <h2>{s.t('referral_title')}</h2>
              <p>{s.t('referral_how')}</p>
            </div>
            <h3 className="zv-set-title">{s.t('referral_your_link')}</h3>
            <button type="button" className="zv-invite-link" aria-label={`${s.t('referral_your_link')}: ${link}`} onClick={() => fireAndForget('copy invite link', copy(link))}>
              <span dir="ltr">{link}</span>
              <Icon path={mdiContentCopy} size={20} color="var(--zv-accent)" />
            </button>
            <SparkButton label={s.t('referral_share')} onTap={() => fireAndForget('share invite', copy(`${s.t('invite_text')}\n${link}`))} />
            <p className="zv-invite-stat">
              <Icon path={mdiAccountGroup} size={22} color="var(--zv-accent)" />
              <span>{s.plural('referral_count', referral.invite_count)}</span>
            </p>
            <p className="zv-invite-stat">
              <Icon path={mdiHeartOutline} size={22} color="var(--zv-accent)" />
              <span>{s.plural('referral_bonus', referral.bonus_daily_likes)}</span>
            </p>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
