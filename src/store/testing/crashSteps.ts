// A long, deterministic run of store operations: step n always issues the same operations on the
// state left by step n - 1, so a test can rebuild the state of any step and compare it with what a
// killed process left behind. Each step stamps its number on the position.
import type { UnknownAction } from '@reduxjs/toolkit';

import type { RootState } from '../rootState';
import { setAutoSync, setGpsLocation } from '../settings/slice';
import {
  addResponseImage,
  addResponseNote,
  addSurvey,
  clearSurveys,
  deleteResponse,
  deleteResponseImage,
  saveResponse,
  updateResponseNote,
} from '../surveys/slice';
import { makeResponse, makeSurvey } from './records';

const SURVEY_IDS = ['s-1', 's/2', 's-3'];
const MAX_RESPONSES = 12;

function random(seed: number) {
  let value = seed >>> 0;
  return () => {
    value = (value + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(value ^ (value >>> 15), 1 | value);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

export function stepActions(state: RootState, step: number): UnknownAction[] {
  const next = random(step * 7919);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const actions: UnknownAction[] = [];
  const surveyId = pick(SURVEY_IDS);
  const survey = state.surveys.surveys.find((candidate) => candidate.id === surveyId);
  const roll = next();

  if (!survey) {
    actions.push(addSurvey(makeSurvey({ id: surveyId, name: `Survey ${step}` })));
  } else if (roll < 0.03) {
    actions.push(clearSurveys([surveyId]));
  } else if (roll < 0.35 || survey.responses.length === 0) {
    const responseId = `r${Math.floor(next() * MAX_RESPONSES)}`;
    const stored = survey.responses.find((response) => response.id === responseId);
    actions.push(
      saveResponse({
        surveyId,
        response: makeResponse({
          ...stored,
          id: responseId,
          name: '',
          surveyResult: { well: `answer ${step}`, depth: step % 17 },
          lastUpdated: 1_700_000_000_000 + step,
          submitted: false,
        }),
      }),
    );
  } else {
    const response = pick(survey.responses);
    const ref = { surveyId, responseId: response.id };
    if (roll < 0.55) {
      actions.push(addResponseNote({ ...ref, note: { id: `note-${step}`, message: `Note ${step}`, created: step } }));
    } else if (roll < 0.65 && response.notes.length > 0) {
      actions.push(updateResponseNote({ ...ref, noteId: response.notes[0].id, message: `Edited ${step}` }));
    } else if (roll < 0.8) {
      const length = 20_000 + Math.floor(next() * 280_000);
      // Only the reference is the driver's to store: the bytes are the photo store's.
      actions.push(addResponseImage({ ...ref, image: { id: `photo-${step}`, created: step, size: length, ref: `crash-photo-${step}` } }));
    } else if (roll < 0.9 && response.images.length > 0) {
      actions.push(deleteResponseImage({ ...ref, imageId: response.images[0].id }));
    } else {
      actions.push(deleteResponse(ref));
    }
  }
  if (step % 11 === 0) actions.push(setAutoSync(!state.settings.autoSync));
  actions.push(setGpsLocation({ latitude: step, longitude: -step }));
  return actions;
}

/** The step whose state this is: stamped on the position by every step. */
export function stepOf(state: RootState): number {
  return state.settings.gpsLocation.latitude ?? 0;
}
