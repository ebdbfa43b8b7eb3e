import { type ReactNode, useEffect, useState } from 'react';

import { PlaceholderScreen } from '../../widgets/placeholder-screen';

/** Shows the splash, then replaces itself by `next`. */
export function SplashScreen({ next }: { next: ReactNode }) {
  const [done, setDone] = useState(false);
  useEffect(() => {
    const t = window.setTimeout(() => setDone(true), 2400);
    return () => window.clearTimeout(t);
  }, []);
  return done ? <>{next}</> : <PlaceholderScreen name="splash" />;
}
