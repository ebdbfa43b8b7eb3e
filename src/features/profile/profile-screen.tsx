import './profile-screen.css';

import { IonPage } from '@ionic/react';
import { useCallback, useEffect, useState } from 'react';

import { config } from '../../base/config';
import { debugLog, fireAndForget } from '../../base/debug-log';
import { useObservable } from '../../base/observable';
import { useAlive } from '../../base/use-alive';
import { useScreenLoad } from '../../base/use-screen-load';
import { shareText } from '../../core/share-io';
import { Streak } from '../../core/streak';
import { ZaviraApi } from '../../data/api';
import { useS } from '../../l10n/strings';
import { isOwnProfileRead, type OwnProfile, ProfileScreenState } from '../../state/profile-state';
import { useZaviraSnackBar } from '../../theme/zavira-snack-bar';
import { usePushThen, useRouteArg } from '../../widgets/use-push-then';
import { EMPTY_PROFILE, passportText } from './own-profile';
import { type OwnProfileActions, OwnProfilePage } from './own-profile-view';
import { ProfileRoutes } from './profile-routes';

/**
 * The signed-in person's own profile, as others see it, and the hub to everything about it: editing,
 * photos, verification, the quiz and settings. Each of those reloads it when it closes (the editor
 * only after a save). Until the profile row has been read the editor cannot be opened, so that a
 * save can never start from an empty profile; a retry is offered instead.
 */
export function ProfileScreen() {
  const s = useS();
  const alive = useAlive();
  const snackBar = useZaviraSnackBar();
  const pushThen = usePushThen();
  const streak = useObservable(Streak.current);
  const { value, loading, load } = useScreenLoad<OwnProfile>({ profile: null, photos: [] });
  const [photoIndex, setPhotoIndex] = useState(0);
  // The avatar starts the reads with its tap; opened otherwise, the screen reads for itself.
  const readsAhead = useRouteArg(isOwnProfileRead);

  useEffect(() => {
    void load(() => readsAhead ?? ProfileScreenState.read());
  }, [load, readsAhead]);
  const reload = useCallback(() => void load(ProfileScreenState.read, { quiet: true }), [load]);

  const loaded = value.profile;
  const profile = loaded ?? EMPTY_PROFILE;

  const openEditor = () => {
    if (loaded) pushThen(ProfileRoutes.edit, (saved) => saved === true && reload(), loaded);
  };

  const resume = async () => {
    try {
      await ZaviraApi.setPaused(false);
    } catch (e) {
      debugLog('resume failed', e);
      return;
    }
    reload();
  };

  const share = async () => {
    const outcome = await shareText(passportText(profile, s, Streak.current.value, config().siteUrl));
    if (outcome === 'copied' && alive.current) snackBar(s.t('copied'));
  };

  const actions: OwnProfileActions = {
    retry: reload,
    resume: () => fireAndForget('resume', resume()),
    openPhotos: () => pushThen(ProfileRoutes.photos, reload),
    openEditor,
    openSettings: () => pushThen(ProfileRoutes.settings(profile.paused), reload),
    openVerification: () => pushThen(ProfileRoutes.verification(profile.selfie_verified), reload),
    openQuiz: () => pushThen(ProfileRoutes.quiz, reload),
    share: () => fireAndForget('share passport', share()),
  };

  return (
    <IonPage data-testid="screen-profile">
      <OwnProfilePage
        s={s}
        loading={loading}
        own={value}
        streak={streak}
        photoIndex={photoIndex}
        onPhotoIndexChange={setPhotoIndex}
        actions={actions}
      />
    </IonPage>
  );
}
