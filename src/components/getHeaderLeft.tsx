import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import type { HeaderLeftInputs } from './headerLeftInputs';

/** Off Android the navigator's own back button serves, so the kit puts nothing in the left slot. */
export function getHeaderLeft(_inputs: HeaderLeftInputs): ReactNode {
  return undefined;
}

// Left out entirely rather than a function that returns nothing: the web header drops its own
// back button as soon as any `headerLeft` is set.
export const headerLeftOptions: Pick<NativeStackNavigationOptions, 'headerLeft'> = {};
