/*
 * Records, per survey, which response uploads failed last and which closings still wait for the
 * server. A failure adds or replaces an entry, and a success, a deleted response or a cleared
 * survey takes it away again. A restore replaces the whole state with what was saved. Reducers
 * write to Immer drafts, so the assignments and deletes here never touch the previous state.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { stateRestored } from '../persistence/stateRestored';
import { clearSurveys, deleteResponse } from '../surveys/slice';
import type { PendingClosing, SyncOutcomesState, UploadOutcome } from './types';

export type UploadFailedPayload = { surveyId: string; responseId: string; outcome: UploadOutcome };
export type UploadSentPayload = { surveyId: string; responseId: string };
export type ClosingPendingPayload = { surveyId: string; closing: PendingClosing };

export const initialSyncOutcomesState: SyncOutcomesState = { uploads: {}, closings: {} };

// Ids are keys of plain objects here; this one would reach the prototype instead of a member.
const isStorableId = (id: string) => id !== '__proto__';

export const syncOutcomesSlice = createSlice({
  name: 'syncOutcomes',
  initialState: initialSyncOutcomesState,
  reducers: {
    uploadFailed(state, action: PayloadAction<UploadFailedPayload>) {
      const { surveyId, responseId, outcome } = action.payload;
      // Both ids are tested before either is used, so a refused response id leaves no empty record
      // behind for its survey.
      if (!isStorableId(surveyId) || !isStorableId(responseId)) return;
      state.uploads[surveyId] ??= {};
      state.uploads[surveyId][responseId] = outcome;
    },
    uploadSent(state, action: PayloadAction<UploadSentPayload>) {
      const { surveyId, responseId } = action.payload;
      removeUpload(state, surveyId, responseId);
    },
    closingPending(state, action: PayloadAction<ClosingPendingPayload>) {
      const { surveyId, closing } = action.payload;
      if (isStorableId(surveyId)) state.closings[surveyId] = closing;
    },
    // The payload is the bare survey id; confirming a survey with no closing waiting changes
    // nothing.
    closingConfirmed(state, action: PayloadAction<string>) {
      if (Object.hasOwn(state.closings, action.payload)) delete state.closings[action.payload];
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(stateRestored, (_state, action) => action.payload.syncOutcomes)
      // What belongs to a record that is gone goes with it.
      .addCase(clearSurveys, (state, action) => {
        for (const surveyId of action.payload) {
          if (Object.hasOwn(state.uploads, surveyId)) delete state.uploads[surveyId];
          if (Object.hasOwn(state.closings, surveyId)) delete state.closings[surveyId];
        }
      })
      .addCase(deleteResponse, (state, action) => {
        removeUpload(state, action.payload.surveyId, action.payload.responseId);
      });
  },
});

/**
 * Drops the survey's record along with its last outcome: taking r1 out of { s1: { r1 } } leaves
 * {}, not { s1: {} }. Ids without an outcome are passed over, so a first-time success is harmless.
 */
function removeUpload(state: SyncOutcomesState, surveyId: string, responseId: string) {
  if (!Object.hasOwn(state.uploads, surveyId)) return;
  const outcomes = state.uploads[surveyId];
  if (!Object.hasOwn(outcomes, responseId)) return;
  delete outcomes[responseId];
  if (Object.keys(outcomes).length === 0) delete state.uploads[surveyId];
}

export const { uploadFailed, uploadSent, closingPending, closingConfirmed } = syncOutcomesSlice.actions;

export const syncOutcomesReducer = syncOutcomesSlice.reducer;
