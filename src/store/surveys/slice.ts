import { createSlice, isDraft, original, type Draft, type PayloadAction } from '@reduxjs/toolkit';

import { stateRestored } from '../persistence/stateRestored';
import type { Note, Response, ResponseImage, Survey, SurveysState } from '../types';

export type SaveResponsePayload = { surveyId: string; response: Response };
export type ResponseRef = { surveyId: string; responseId: string };
/**
 * `uploadedResponse` is the record the upload carried. When given, the response is marked only while
 * the stored record is still that very object: any change made during the upload makes a new
 * record, so the change is never taken as uploaded.
 */
export type SubmitResponsePayload = ResponseRef & { uploadedResponse?: Response };
export type AddResponseNotePayload = ResponseRef & { note: Note };
export type DeleteResponseNotePayload = ResponseRef & { noteId: string };
export type UpdateResponseNotePayload = ResponseRef & { noteId: string; message: string };
export type AddResponseImagePayload = ResponseRef & { image: ResponseImage };
export type DeleteResponseImagePayload = ResponseRef & { imageId: string };

const initialState: SurveysState = { surveys: [] };

function findSurvey(state: SurveysState, surveyId: string): Survey | undefined {
  // Returns a draft when called with one, so what callers write to the result reaches the state.
  return state.surveys.find((survey) => survey.id === surveyId);
}

/** Each list's positions by response id, built once for a list that the positions known before do not fit. */
const positionsOfList = new WeakMap<readonly Response[], Map<string, number>>();
let lastPositions: Map<string, number> | null = null;

/**
 * Where the response stands in its survey's list, -1 when it is not there, found by id in the plain
 * records the change started from: a walk through the draft would make a draft of every response
 * on the way, and one answer changed would cost as much as all of the survey's responses. A change
 * mostly leaves every response in its place, so the position known from the list before is tried
 * first, checked against the list itself, and the positions are built again only when it does not
 * hold. (Ids repeat only in damaged data; there a change may go to another record of the same id.)
 * Each case reducer looks up before it changes the list, so the positions are the draft's own.
 */
function indexOfResponse(survey: Draft<Survey> | Survey, responseId: string): number {
  const responses: readonly Response[] = (isDraft(survey.responses) ? original(survey.responses) : undefined) ?? survey.responses;
  let positions = positionsOfList.get(responses);
  if (!positions) {
    const known = lastPositions?.get(responseId);
    if (known !== undefined && responses[known]?.id === responseId) return known;
    positions = new Map();
    // From the end, so that a repeated id keeps its first position, as a search from the start finds.
    for (let index = responses.length - 1; index >= 0; index--) positions.set(responses[index].id, index);
    positionsOfList.set(responses, positions);
  }
  lastPositions = positions;
  return positions.get(responseId) ?? -1;
}

function findResponse(state: SurveysState, { surveyId, responseId }: ResponseRef): Response | undefined {
  const survey = findSurvey(state, surveyId);
  const index = survey ? indexOfResponse(survey, responseId) : -1;
  return index === -1 ? undefined : survey!.responses[index];
}

export const surveysSlice = createSlice({
  name: 'surveys',
  initialState,
  reducers: {
    addSurvey(state, action: PayloadAction<Survey>) {
      if (findSurvey(state, action.payload.id)) return;
      state.surveys.push(action.payload);
    },
    clearSurveys(state, action: PayloadAction<string[]>) {
      const ids = new Set(action.payload);
      // Removed in place so that clearing nothing leaves the list the same object.
      for (let index = state.surveys.length - 1; index >= 0; index--) {
        if (ids.has(state.surveys[index].id)) state.surveys.splice(index, 1);
      }
    },
    /**
     * Gives a survey added from a file without a code the code it is served under, so that its
     * responses can be sent from now on. A survey that has a code keeps it.
     */
    attachSurveyCode(state, action: PayloadAction<{ surveyId: string; codeHashed: string }>) {
      const survey = findSurvey(state, action.payload.surveyId);
      if (!survey || survey.codeHashed || !action.payload.codeHashed) return;
      survey.codeHashed = action.payload.codeHashed;
      survey.uploaded_survey = false;
    },
    completeSurvey(state, action: PayloadAction<string>) {
      const survey = findSurvey(state, action.payload);
      if (survey) survey.closed = true;
    },
    saveResponse(state, action: PayloadAction<SaveResponsePayload>) {
      const { surveyId, response } = action.payload;
      const survey = findSurvey(state, surveyId);
      if (!survey) return;
      const index = indexOfResponse(survey, response.id);
      if (index === -1) survey.responsesCounter += 1;
      const named = response.name ? response : withName(response, `Response ${survey.responsesCounter}`);
      if (index === -1) survey.responses.push(named);
      else survey.responses[index] = named;
    },
    deleteResponse(state, action: PayloadAction<ResponseRef>) {
      const survey = findSurvey(state, action.payload.surveyId);
      const index = survey ? indexOfResponse(survey, action.payload.responseId) : -1;
      if (survey && index !== -1) survey.responses.splice(index, 1);
    },
    submitResponse(state, action: PayloadAction<SubmitResponsePayload>) {
      const response = findResponse(state, action.payload);
      if (!response) return;
      const { uploadedResponse } = action.payload;
      if (uploadedResponse !== undefined && original(response) !== uploadedResponse) return;
      response.submitted = true;
    },
    addResponseNote(state, action: PayloadAction<AddResponseNotePayload>) {
      const response = findResponse(state, action.payload);
      if (!response) return;
      response.notes.push(action.payload.note);
      response.submitted = false;
    },
    deleteResponseNote(state, action: PayloadAction<DeleteResponseNotePayload>) {
      const response = findResponse(state, action.payload);
      const index = response?.notes.findIndex((note) => note.id === action.payload.noteId) ?? -1;
      if (!response || index === -1) return;
      response.notes.splice(index, 1);
      response.submitted = false;
    },
    updateResponseNote(state, action: PayloadAction<UpdateResponseNotePayload>) {
      const response = findResponse(state, action.payload);
      const note = response?.notes.find((stored) => stored.id === action.payload.noteId);
      if (!response || !note) return;
      note.message = action.payload.message;
      response.submitted = false;
    },
    addResponseImage(state, action: PayloadAction<AddResponseImagePayload>) {
      const response = findResponse(state, action.payload);
      if (!response) return;
      response.images.push(action.payload.image);
      response.submitted = false;
    },
    deleteResponseImage(state, action: PayloadAction<DeleteResponseImagePayload>) {
      const response = findResponse(state, action.payload);
      const index = response?.images.findIndex((image) => image.id === action.payload.imageId) ?? -1;
      if (!response || index === -1) return;
      response.images.splice(index, 1);
      response.submitted = false;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(stateRestored, (_state, action) => action.payload.surveys);
  },
});

/** The record with the name in its place after the id, also when the given record had no name at all. */
function withName(response: Response, name: string): Response {
  // The old name is taken out of `rest` because `rest` is spread last; left in, an empty name
  // would overwrite the new one.
  const { id, name: _absent, ...rest } = response;
  return { id, name, ...rest };
}

export const {
  addSurvey,
  clearSurveys,
  attachSurveyCode,
  completeSurvey,
  saveResponse,
  deleteResponse,
  submitResponse,
  addResponseNote,
  deleteResponseNote,
  updateResponseNote,
  addResponseImage,
  deleteResponseImage,
} = surveysSlice.actions;

export const surveysReducer = surveysSlice.reducer;
