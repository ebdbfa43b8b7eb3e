/*
 * Renders the welcome screen from a chunk loaded on first render, blank meanwhile.
 */
import { lazy, Suspense } from 'react';

const WelcomeScreen = lazy(() => import('./features/auth').then((m) => ({ default: m.WelcomeScreen })));

export function RootGate() {
  return (
    <Suspense fallback={null}>
      <WelcomeScreen />
    </Suspense>
  );
}
