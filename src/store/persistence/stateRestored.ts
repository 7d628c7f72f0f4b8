import { createAction } from '@reduxjs/toolkit';

import type { RootState } from '../rootState';

/** Replaces the whole state with the one read back from the device; issued once, by the persistence driver. */
export const stateRestored = createAction<RootState>('persistence/stateRestored');
