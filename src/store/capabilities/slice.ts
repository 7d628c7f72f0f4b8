/*
 * Holds the latest answer of each survey server in the Redux state: a newly learned answer
 * replaces that server's earlier one whole, and a restore replaces the entire map.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { stateRestored } from '../persistence/stateRestored';
import type { CapabilitiesState } from './types';

export type CapabilitiesLearnedPayload = { server: string; names: readonly string[]; at: number };

export const initialCapabilitiesState: CapabilitiesState = { byServer: {} };

export const capabilitiesSlice = createSlice({
  name: 'capabilities',
  initialState: initialCapabilitiesState,
  reducers: {
    capabilitiesLearned(state, action: PayloadAction<CapabilitiesLearnedPayload>) {
      const { server, names, at } = action.payload;
      // A server address is a key of a plain object here; this one would reach its prototype.
      if (server === '__proto__') return;
      // Repeated names collapse to their first occurrence, so ['a', 'b', 'a'] is kept as ['a',
      // 'b']. The assignment also gives byServer a new identity, which diffCapabilities relies on
      // to notice the change.
      state.byServer[server] = { names: [...new Set(names)], at };
    },
  },
  extraReducers: (builder) => {
    builder.addCase(stateRestored, (_state, action) => action.payload.capabilities);
  },
});

export const { capabilitiesLearned } = capabilitiesSlice.actions;

export const capabilitiesReducer = capabilitiesSlice.reducer;
