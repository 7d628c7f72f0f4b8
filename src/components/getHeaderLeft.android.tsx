import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import { AndroidBackButton } from './AndroidBackButton';
import type { HeaderLeftInputs } from './headerLeftInputs';

/** On Android the header's left slot holds the kit's back button with the route's back title. */
export function getHeaderLeft({ label, canGoBack }: HeaderLeftInputs): ReactNode {
  return <AndroidBackButton label={label} canGoBack={canGoBack} />;
}

export const headerLeftOptions: Pick<NativeStackNavigationOptions, 'headerLeft'> = {
  headerLeft: ({ label, canGoBack }) => getHeaderLeft({ label, canGoBack }),
};
