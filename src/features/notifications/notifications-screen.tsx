/*
 * Draws the notifications and takes a tap to where it leads. The screen wraps a list that is keyed
 * by visit, so a new visit starts with fresh state and its own load, while the pull to refresh
 * loads again within the same visit. A tapped line hands its record to `open`, which gets the
 * target from `notification-lines` and navigates; a match needs one more request first, to find
 * the partner.
 */
import './notifications.css';

import { IonContent, IonPage } from '@ionic/react';
import { mdiBell } from '@mdi/js';
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';

import { debugLog } from '../../base/debug-log';
import { useAlive } from '../../base/use-alive';
import { useScreenLoad } from '../../base/use-screen-load';
import { ageText } from '../../core/age-text';
import { type NotificationRecord, ZaviraApi } from '../../data';
import { useS } from '../../l10n/strings';
import { cssColor } from '../../theme/tokens';
import { CentredSpinner } from '../../widgets/centred-spinner';
import { Icon } from '../../widgets/icon';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { PulsingBadge } from '../../widgets/pulsing-badge';
import { ScreenBar } from '../../widgets/screen-bar';
import { useVisitKey } from '../../widgets/use-push-then';
import { matchThread, notificationIcon, notificationLine, notificationPreview, notificationTarget } from './notification-lines';

/**
 * Calls the method on `ZaviraApi` itself, so it keeps its `this`; the opening load and the pull to
 * refresh both pass this function to `load`.
 */
const fetchNotifications = () => ZaviraApi.notifications();

/**
 * What happened to the user, newest first: likes, super likes, notes, likes and comments on their
 * moments, matches and private notes, each leading to where it can be answered. Opening the list
 * marks nothing read; the bell does that once the list has closed.
 */
export function NotificationsScreen() {
  // When the key changes, React drops the old list with its state and mounts a new one, whose
  // effect loads. With the same key, as on the way back from a screen opened here, the list stays
  // as it was.
  return (
    <IonPage data-testid="screen-notifications">
      <NotificationsList key={useVisitKey()} />
    </IonPage>
  );
}

/** One visit to the list: it loads when it opens, and each time the bell opens it anew. */
function NotificationsList() {
  const s = useS();
  const shown = useAlive();
  const navigate = useNavigate();
  // The value is an empty list until a load succeeds, so an opening load that fails ends in the
  // empty view.
  const { value: items, loading, load } = useScreenLoad<readonly NotificationRecord[]>([]);

  useEffect(() => {
    void load(fetchNotifications);
  }, [load]);

  const open = useCallback(
    async (item: NotificationRecord) => {
      const target = notificationTarget(item, s);
      // Null for a kind without a destination and for a match without an id; the tap then does
      // nothing.
      if (target === null) return;
      if (target.to === 'screen') {
        navigate(target.path);
        return;
      }
      try {
        // The notification names the match but not the partner's id, which the conversation route
        // takes, so the user's matches are asked for at the time of the tap.
        const matches = await ZaviraApi.myMatches();
        // The list may have gone away during the request, and navigating then would pull the user
        // off the page they moved on to.
        if (!shown.current) return;
        // The partner is the side of the match that is not the current user. If the match is no
        // longer in the list, the conversation still opens, with null for the partner.
        const route = matchThread(target, matches, ZaviraApi.currentUserId);
        navigate(route.path, { state: route.state });
      } catch (e) {
        // A failed request, unlike a match that is merely absent, leaves the user on the list.
        debugLog('notification: match not looked up', e);
      }
    },
    [navigate, s, shown],
  );

  // While `loading` is true the spinner takes the place of the pull to refresh as well as of the
  // lines.
  return (
    <>
      <ScreenBar title={s.t('notifications_title')} back="router" />
      <IonContent>
        {loading ? (
          <CentredSpinner />
        ) : (
          <>
            <PullToRefresh onRefresh={() => load(fetchNotifications, { quiet: true })} />
            {items.length === 0 ? (
              <div className="zv-notif-centre zv-notif-empty">
                <PulsingBadge icon={mdiBell} size={96} iconSize={44} />
                <p>{s.t('notifications_empty')}</p>
              </div>
            ) : (
              <ul className="zv-notif-list">
                {items.map((item, i) => (
                  <li key={i}>
                    <NotificationLine item={item} onTap={() => void open(item)} />
                  </li>
                ))}
              </ul>
            )}
          </>
        )}
      </IonContent>
    </>
  );
}

function NotificationLine({ item, onTap }: { item: NotificationRecord; onTap: () => void }) {
  const s = useS();
  // Null when the kind shows no preview or the text is blank, and then no second line is drawn.
  // The title of an unknown kind is an empty string, but its line stays in the list.
  const preview = notificationPreview(item);
  return (
    <button type="button" className="zv-notif-line" data-unread={!item.read} data-testid="notification" onClick={onTap}>
      <ActorAvatar item={item} />
      <span className="zv-notif-texts">
        <span className="zv-notif-title">{notificationLine(item.kind, item.actor_name, s)}</span>
        {preview !== null && <span className="zv-notif-preview">{preview}</span>}
      </span>
      <span className="zv-notif-time">{ageText(item.created_at, s)}</span>
    </button>
  );
}

/** The actor's photo, or the kind's icon on a wash of its colour; a photo that fails leaves the plain circle. */
function ActorAvatar({ item }: { item: NotificationRecord }) {
  const url = ZaviraApi.photoUrl(item.actor_photo);
  // Set once the image reports an error. The `img` is then removed, so the browser's broken-image
  // mark does not show, while the surrounding circle keeps its place in the line.
  const [failed, setFailed] = useState(false);
  if (url) {
    return (
      <span className="zv-notif-avatar" aria-hidden>
        {!failed && <img src={url} alt="" loading="lazy" decoding="async" onError={() => setFailed(true)} />}
      </span>
    );
  }
  // The palette's colour is a number, so it goes through `cssColor` twice: with 0.15 for the wash
  // behind and without it for the icon.
  const { icon, color } = notificationIcon(item.kind);
  return (
    <span className="zv-notif-avatar" style={{ background: cssColor(color, 0.15) }} aria-hidden>
      <Icon path={icon} size={22} color={cssColor(color)} />
    </span>
  );
}
