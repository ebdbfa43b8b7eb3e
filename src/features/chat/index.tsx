/*
 * Finds out who the partner is before a thread is drawn. Well-formed navigation state comes first,
 * then the argument kept for the route, and a match lookup runs only when both are lacking. A
 * spinner page stands in until the partner is known.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';

import { debugLog } from '../../base/debug-log';
import type { ThreadRouteState } from '../../base/routes';
import { useAlive } from '../../base/use-alive';
import { lookUpThread } from '../../core/thread-lookup';
import { useS } from '../../l10n/strings';
import { CentredSpinner } from '../../widgets/centred-spinner';
import { useRouteArg } from '../../widgets/use-push-then';
import { ThreadScreen } from './thread-screen';

export { ChatRequestsScreen } from './chat-requests-screen';
export { MatchesScreen } from './matches-screen';
export { ThreadScreen } from './thread-screen';

/**
 * The null test is needed because typeof null is also 'object'. A missing otherUserId is refused,
 * while an explicit null passes.
 */
function isThreadState(value: unknown): value is ThreadRouteState {
  const v = value as Partial<ThreadRouteState> | null;
  return typeof v === 'object' && v !== null && typeof v.name === 'string' && (v.otherUserId === null || typeof v.otherUserId === 'string');
}

/**
 * A conversation pushed on the stack. Its opener hands it the partner's name and id; opened without
 * them (a reopened address) it looks the match up first.
 */
export function ThreadRoute() {
  const { matchId = '' } = useParams();
  const s = useS();
  const shown = useAlive();
  const given = useLocation().state as unknown;
  const arg = useRouteArg(isThreadState);
  const [partner, setPartner] = useState<ThreadRouteState | null>(() => (isThreadState(given) ? given : (arg ?? null)));

  useEffect(() => {
    if (partner) return;
    // A failed lookup becomes null, and null becomes a nameless partner without an id, so the
    // spinner ends either way.
    lookUpThread(matchId)
      .catch((e: unknown) => {
        debugLog('thread: match not looked up', e);
        return null;
      })
      .then((found) => shown.current && setPartner(found ?? { name: s.t('someone'), otherUserId: null }));
  }, [matchId, partner, s, shown]);

  if (!partner) {
    return (
      <IonPage data-testid="screen-thread">
        <IonContent>
          <CentredSpinner />
        </IonContent>
      </IonPage>
    );
  }
  // The key mounts a new thread for another match, so no screen state carries over from the
  // previous conversation.
  return <ThreadScreen key={matchId} matchId={matchId} otherName={partner.name} otherId={partner.otherUserId} />;
}
