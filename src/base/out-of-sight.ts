import { createContext } from 'react';

import { type Observable, observable } from './observable';

/**
 * Whether the screens below are out of sight: a tab built ahead while another is shown. Its value
 * changes without a render; a screen reads it when it matters (`useScreenLoad`). Screens outside
 * the home shell's tabs are always in sight.
 */
export const OutOfSight = createContext<Observable<boolean>>(observable(false));
