/*
 * Keeps, for each survey and response, the page name last reported by formPageReached. The map
 * follows the records: this slice also listens to the surveys slice's actions for clearing surveys
 * and deleting a response, and a restore replaces the whole map. Deleting a survey's last page
 * entry drops its inner map too.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { stateRestored } from '../persistence/stateRestored';
import { clearSurveys, deleteResponse } from '../surveys/slice';
import type { FormPagesState } from './types';

export type FormPageReachedPayload = { surveyId: string; responseId: string; pageName: string };

export const initialFormPagesState: FormPagesState = { pages: {} };

// Ids are keys of plain objects here; this one would reach the prototype instead of a member.
const isStorableId = (id: string) => id !== '__proto__';

export const formPagesSlice = createSlice({
  name: 'formPages',
  initialState: initialFormPagesState,
  reducers: {
    formPageReached(state, action: PayloadAction<FormPageReachedPayload>) {
      const { surveyId, responseId, pageName } = action.payload;
      if (!isStorableId(surveyId) || !isStorableId(responseId)) return;
      // A survey with no page yet gives undefined here, which equals no page name, so its first
      // page falls through to the write.
      if (state.pages[surveyId]?.[responseId] === pageName) return;
      state.pages[surveyId] ??= {};
      state.pages[surveyId][responseId] = pageName;
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(stateRestored, (_state, action) => action.payload.formPages)
      // What belongs to a record that is gone goes with it.
      .addCase(clearSurveys, (state, action) => {
        for (const surveyId of action.payload) if (Object.hasOwn(state.pages, surveyId)) delete state.pages[surveyId];
      })
      .addCase(deleteResponse, (state, action) => {
        const { surveyId, responseId } = action.payload;
        // A response can be deleted without a page stored for it, and reading inside an absent
        // survey's map would throw.
        if (!Object.hasOwn(state.pages, surveyId) || !Object.hasOwn(state.pages[surveyId], responseId)) return;
        delete state.pages[surveyId][responseId];
        // With s1 holding only r1, deleting r1 leaves an empty map, so s1 goes too.
        if (Object.keys(state.pages[surveyId]).length === 0) delete state.pages[surveyId];
      });
  },
});

export const { formPageReached } = formPagesSlice.actions;

export const formPagesReducer = formPagesSlice.reducer;
