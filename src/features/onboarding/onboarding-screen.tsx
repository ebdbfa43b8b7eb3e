import './onboarding.css';

import { type ReactNode, useEffect, useReducer, useRef } from 'react';

import { LegalDocScreen } from '../legal/legal-doc-screen';
import type { LegalDoc } from '../legal/legal-docs';
import type { OnboardingProfile } from './onboarding-form';
import { OnboardingLocationScreen } from './onboarding-location-screen';
import { OnboardingPages } from './onboarding-pages';
import { OnboardingPhotosScreen } from './onboarding-photos-screen';

/** A screen pushed on top of the profile pages. */
type Screen = { kind: 'photos'; profile: OnboardingProfile } | { kind: 'legal'; doc: LegalDoc };
type Pushed = Screen & { id: number };

type Flow = { finished: false; stack: readonly Pushed[] } | { finished: true };

type Action = { type: 'push'; screen: Pushed } | { type: 'pop' } | { type: 'finish' };

function flowReducer(flow: Flow, action: Action): Flow {
  if (flow.finished) return flow;
  switch (action.type) {
    case 'push':
      return { finished: false, stack: [...flow.stack, action.screen] };
    case 'pop':
      return { finished: false, stack: flow.stack.slice(0, -1) };
    case 'finish':
      return { finished: true };
  }
}

/** Priority above the app's own back handling, so that the hardware back button leaves a pushed step first. */
const BACK_PRIORITY = 20;

/**
 * Onboarding, the screen the root gate shows while the account is not active yet: the profile
 * pages, with the photos step and the legal documents pushed on top of them, and at the end the
 * location step alone. Screens underneath stay mounted, so going back finds them as they were.
 */
export function OnboardingScreen() {
  const [flow, dispatch] = useReducer(flowReducer, { finished: false, stack: [] });
  const nextId = useRef(0);
  const push = (screen: Screen) => dispatch({ type: 'push', screen: { ...screen, id: nextId.current++ } });
  const pop = () => dispatch({ type: 'pop' });
  const depth = flow.finished ? 0 : flow.stack.length;

  useEffect(() => {
    if (depth === 0) return;
    const onBack = (ev: Event) =>
      (ev as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(BACK_PRIORITY, pop);
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [depth]);

  if (flow.finished) return <OnboardingLocationScreen />;

  const layers: { key: string; node: ReactNode }[] = [
    { key: 'pages', node: <OnboardingPages onContinue={(profile) => push({ kind: 'photos', profile })} /> },
    ...flow.stack.map((screen) => ({
      key: String(screen.id),
      node:
        screen.kind === 'photos' ? (
          <OnboardingPhotosScreen
            profile={screen.profile}
            onBack={pop}
            onOpenDoc={(doc) => push({ kind: 'legal', doc })}
            onFinished={() => dispatch({ type: 'finish' })}
          />
        ) : (
          <LegalDocScreen doc={screen.doc} onBack={pop} />
        ),
    })),
  ];
  return (
    <>
      {layers.map((layer, i) => (
        <div key={layer.key} className="zv-ob-layer" hidden={i !== layers.length - 1}>
          {layer.node}
        </div>
      ))}
    </>
  );
}
