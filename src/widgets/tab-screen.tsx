import type { ReactNode } from 'react';

/**
 * The root of a screen shown in one of the home shell's tabs. A tab is not a route, so the screen
 * is a plain page box rather than an `IonPage`, which would wait for a route transition to show it.
 */
export function TabScreen({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div className="ion-page" data-testid={testId}>
      {children}
    </div>
  );
}
