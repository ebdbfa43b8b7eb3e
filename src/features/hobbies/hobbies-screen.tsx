import './hobbies.css';

import { IonContent, IonRippleEffect } from '@ionic/react';
import { useState } from 'react';

import { hobbyDeckRoute } from '../../base/routes';
import { Hobbies } from '../../core/hobbies';
import { useS } from '../../l10n/strings';
import { cssColor, HOBBY_TILE_PAIRS } from '../../theme/tokens';
import { NotifBellButton } from '../../widgets/notif-bell-button';
import { ProfileAvatarButton } from '../../widgets/profile-avatar-button';
import { ScreenBar } from '../../widgets/screen-bar';
import { TabScreen } from '../../widgets/tab-screen';
import { useAppNavigate } from '../../widgets/use-app-navigate';

/** The Hobbies tab: every hobby of the catalogue as a tile; a tap opens the deck of people who love it. */
export function HobbiesScreen() {
  const s = useS();
  const navigate = useAppNavigate();
  const open = (hobby: string) => {
    const route = hobbyDeckRoute(hobby, Hobbies.label(hobby, s.lang));
    navigate(route.path, { state: route.state });
  };
  return (
    <TabScreen testId="screen-hobbies">
      <ScreenBar
        title={s.t('hobbies_title')}
        actions={
          <>
            <NotifBellButton />
            <ProfileAvatarButton />
          </>
        }
      />
      <IonContent>
        <div className="zv-hobbies">
          <p className="zv-hobbies-sub">{s.t('hobbies_sub')}</p>
          <div className="zv-hobby-grid">
            {Hobbies.ids.map((id, i) => (
              <HobbyTile key={id} hobby={id} colors={HOBBY_TILE_PAIRS[i % HOBBY_TILE_PAIRS.length]} onTap={() => open(id)} />
            ))}
          </div>
        </div>
      </IonContent>
    </TabScreen>
  );
}

interface TileProps {
  readonly hobby: string;
  /** The gradient shown where the hobby has no picture, and the colour of the tile's shadow. */
  readonly colors: readonly [number, number];
  readonly onTap: () => void;
}

/** A hobby's picture (or its gradient) under a shade, with its emoji at the top and its name at the bottom. */
function HobbyTile({ hobby, colors: [first, second], onTap }: TileProps) {
  const s = useS();
  const picture = Hobbies.picture(hobby);
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className="zv-hobby-tile ion-activatable"
      style={{
        background: `linear-gradient(to bottom right, ${cssColor(first)}, ${cssColor(second)})`,
        boxShadow: `0 6px 16px ${cssColor(second, 0.5)}`,
      }}
      data-picture={picture && !failed ? 'shown' : 'none'}
      onClick={onTap}
    >
      {picture && !failed && <img className="zv-hobby-tile-picture" src={picture} alt="" onError={() => setFailed(true)} />}
      <span className="zv-hobby-tile-shade" aria-hidden />
      <span className="zv-hobby-tile-emoji" aria-hidden>
        {Hobbies.emoji(hobby)}
      </span>
      <span className="zv-hobby-tile-name">{Hobbies.label(hobby, s.lang)}</span>
      <IonRippleEffect />
    </button>
  );
}
