import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { stateRestored } from '../persistence/stateRestored';
import type { GpsLocation, SettingsState } from '../types';

const initialState: SettingsState = {
  autoSync: false,
  syncingResponseId: null,
  gpsTracking: false,
  gpsLocation: { latitude: null, longitude: null },
};

export const settingsSlice = createSlice({
  name: 'settings',
  initialState,
  reducers: {
    setAutoSync(state, action: PayloadAction<boolean>) {
      state.autoSync = action.payload;
    },
    setGpsTracking(state, action: PayloadAction<boolean>) {
      state.gpsTracking = action.payload;
    },
    setGpsLocation(state, action: PayloadAction<GpsLocation>) {
      state.gpsLocation = action.payload;
    },
    setSyncingResponseId(state, action: PayloadAction<string | null>) {
      state.syncingResponseId = action.payload;
    },
  },
  extraReducers: (builder) => {
    // The marker is this tab's own: it names an upload still in flight here, which a restore after
    // taking over again must not forget, or a second upload of the same response would start.
    builder.addCase(stateRestored, (state, action) => ({ ...action.payload.settings, syncingResponseId: state.syncingResponseId }));
  },
});

export const { setAutoSync, setGpsTracking, setGpsLocation, setSyncingResponseId } = settingsSlice.actions;

export const settingsReducer = settingsSlice.reducer;
