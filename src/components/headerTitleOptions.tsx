import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

// The phones' own headers draw no heading for an empty title; nothing to change there.
export const headerTitleOptions: Pick<NativeStackNavigationOptions, 'headerTitle'> = {};
