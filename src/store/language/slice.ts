import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { LanguageChoice } from '@/i18n/languages';
import { stateRestored } from '../persistence/stateRestored';

export type LanguageState = {
  /** The worker's choice on the settings screen; "device" follows the device's languages. */
  choice: LanguageChoice;
};

/** Also what data saved before the choice existed restores to. */
export const initialLanguageState: LanguageState = { choice: 'device' };

export const languageSlice = createSlice({
  name: 'language',
  initialState: initialLanguageState,
  reducers: {
    setLanguageChoice(state, action: PayloadAction<LanguageChoice>) {
      state.choice = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(stateRestored, (_state, action) => action.payload.language);
  },
});

export const { setLanguageChoice } = languageSlice.actions;

export const languageReducer = languageSlice.reducer;
