import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { pickJsonFile } from '@/platform/documentPicker';
import type { RootState } from '@/store/store';
import { selectSurveys } from '@/store/surveys/selectors';
import { useAddSurvey, useAttachSurveyCode } from '@/store/surveys/hooks';
import { normalizeSurveyCode } from '@/surveys/code/normalizeSurveyCode';
import { parseSurveyFileText } from '@/surveys/files/readSurveyFile';
import { mapFetchedSurveyDataToSurveyObj } from '@/surveys/mapping/mapFetchedSurveyDataToSurveyObj';
import { codeGuessLimitMessage } from '@/surveys/query/codeGuessLimit';
import { isConnectionFailure } from '@/surveys/query/fetchSurveyError';
import { useFetchSurvey } from '@/surveys/query/useFetchSurvey';

export const ADD_SURVEY_ERRORS = {
  invalid: 'The survey is invalid or malformed',
  duplicate: 'Survey with this ID already exists',
  invalidCode: 'Invalid survey code',
  badFile: "There's an issue with the uploaded file",
  unreachable: 'Could not reach the survey server. Check the connection and try again.',
} as const;

/**
 * What the add-survey dialog does: fetch by code or read a survey file, validate, add.
 * Every way of closing the dialog, a successful addition included, goes through `dismiss`.
 */
export function useAddSurveyFlow(hideModal: () => void) {
  const [code, setCode] = useState('');
  const [errorText, setErrorText] = useState('');
  const addSurvey = useAddSurvey();
  const attachSurveyCode = useAttachSurveyCode();

  // Outcomes arrive later, possibly after the dialog was dismissed: read the latest values. The
  // surveys are read from the store at that moment, so the dialog does not redraw on every change.
  const store = useStore<RootState>();
  const hideModalRef = useRef(hideModal);
  useEffect(() => {
    hideModalRef.current = hideModal;
  });

  const dismiss = useCallback(() => {
    setCode('');
    setErrorText('');
    hideModalRef.current();
  }, []);

  const handleDetails = useCallback(
    async (details: unknown, detailsCode: string, source: 'code' | 'file') => {
      let survey;
      try {
        survey = await mapFetchedSurveyDataToSurveyObj(details, detailsCode);
      } catch (error) {
        // A failure inside the mapping (a digest that fails, pages that are not lists) is
        // reported like any other unusable survey, never silently.
        console.error('Survey mapping error:', error);
        setErrorText(ADD_SURVEY_ERRORS.invalid);
        return;
      }
      if (!survey) {
        setErrorText(ADD_SURVEY_ERRORS.invalid);
        return;
      }
      const held = selectSurveys(store.getState()).find((stored) => stored.id === survey.id);
      if (held) {
        // The server has just said that this code is the code of the very survey the device
        // holds from a file: from now on its responses can be sent. A code typed before picking
        // a file is the worker's word only, and is not taken for one held already.
        if (source === 'code' && !held.codeHashed && survey.codeHashed) {
          attachSurveyCode(held.id, survey.codeHashed);
          dismiss();
          return;
        }
        setErrorText(ADD_SURVEY_ERRORS.duplicate);
        return;
      }
      addSurvey(survey);
      dismiss();
    },
    [addSurvey, attachSurveyCode, dismiss, store],
  );

  const { fetchSurvey, loading } = useFetchSurvey(
    (data, queriedCode) => {
      void handleDetails(data, queriedCode, 'code');
    },
    (error) => {
      const limit = codeGuessLimitMessage(error);
      if (limit !== null) {
        setErrorText(limit);
      } else if (error.message.startsWith('401')) {
        setErrorText(ADD_SURVEY_ERRORS.invalidCode);
      } else {
        console.warn('Fetch survey error:', error.message);
        // A worker without a connection must not be left looking at a dialog that did nothing.
        if (isConnectionFailure(error)) setErrorText(ADD_SURVEY_ERRORS.unreachable);
      }
    },
  );

  const changeCode = (text: string) => {
    setCode(text);
    if (errorText) setErrorText('');
  };

  const getSurvey = () => {
    fetchSurvey(normalizeSurveyCode(code));
  };

  const uploadFile = async () => {
    const codeAtPress = code;
    setCode('');
    setErrorText('');
    let details: unknown;
    try {
      const pick = await pickJsonFile();
      if (pick.status !== 'picked') return;
      details = parseSurveyFileText(await pick.readText());
    } catch (error) {
      setErrorText(ADD_SURVEY_ERRORS.badFile);
      console.error('File picker error:', error);
      return;
    }
    await handleDetails(details, codeAtPress, 'file');
  };

  return { code, errorText, loading, changeCode, getSurvey, uploadFile, dismiss };
}
