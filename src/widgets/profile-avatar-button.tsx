import './header-buttons.css';

import { mdiAccount } from '@mdi/js';
import { useState } from 'react';

import { debugLog, fireAndForget } from '../base/debug-log';
import { observable, useObservable } from '../base/observable';
import { PhotoRecord, ZaviraApi } from '../data';
import { useS } from '../l10n/strings';
import { LikesYouScreenState } from '../state/likes-you-state';
import { MatchesScreenState } from '../state/matches-state';
import { ProfileScreenState } from '../state/profile-state';
import { cssColor, ZaviraColors } from '../theme/tokens';
import { Icon } from './icon';
import { usePushThen } from './use-push-then';

const PROFILE_ROUTE = '/profile';

/** The storage key of the user's main photo, or null; every avatar button follows it. */
const avatarKey = observable<string | null>(null);

/**
 * The round avatar in the tab screens' headers: the user's main photo in a gradient ring, with a red
 * dot while likes or chats are waiting. A tap opens the own profile, its reads started at once, and
 * refreshes the photo after.
 */
export function ProfileAvatarButton() {
  const s = useS();
  const key = useObservable(avatarKey);
  const waiting =
    useObservable(LikesYouScreenState.incomingCount) +
    useObservable(MatchesScreenState.yourTurn) +
    useObservable(MatchesScreenState.requests);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const pushThen = usePushThen();
  const url = ZaviraApi.photoUrl(key);

  return (
    <button
      type="button"
      className="zv-header-btn"
      data-testid="header-avatar"
      title={s.t('profile_avatar_tip')}
      aria-label={s.t('profile_avatar_tip')}
      // The profile's reads start with the tap, while its screen is being prepared.
      onClick={() =>
        pushThen(PROFILE_ROUTE, () => fireAndForget('avatar refresh', ProfileAvatarButton.refresh()), ProfileScreenState.readAhead())
      }
    >
      <span className="zv-avatar-ring">
        <span className="zv-avatar-gap">
          <span className="zv-avatar-face">
            {url && url !== failedUrl ? (
              <img src={url} alt="" onError={() => setFailedUrl(url)} />
            ) : (
              <Icon path={mdiAccount} size={18} color={cssColor(ZaviraColors.accent)} />
            )}
          </span>
        </span>
      </span>
      {waiting >= 1 && <span className="zv-avatar-dot" data-testid="avatar-dot" />}
    </button>
  );
}

ProfileAvatarButton.avatarKey = avatarKey;

/** Reads the main photo's key again (through `read`, by default a new request); a failure keeps the key as it was. */
ProfileAvatarButton.refresh = async (read: () => Promise<readonly PhotoRecord[]> = () => ZaviraApi.myPhotos()): Promise<void> => {
  try {
    avatarKey.set(PhotoRecord.mainKey(await read()));
  } catch (e) {
    debugLog('avatar photo not refreshed', e);
  }
};
