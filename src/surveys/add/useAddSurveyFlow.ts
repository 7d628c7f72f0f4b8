import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { useTranslation } from '@/i18n';
import { pickJsonFile } from '@/platform/documentPicker';
import type { RootState } from '@/store/store';
import { selectSurveys } from '@/store/surveys/selectors';
import { useAddSurvey, useAttachSurveyCode } from '@/store/surveys/hooks';
import { normalizeSurveyCode } from '@/surveys/code/normalizeSurveyCode';
import { loadFileCrypto } from '@/surveys/files/loadFileCrypto';
import { mapFetchedSurveyDataToSurveyObj } from '@/surveys/mapping/mapFetchedSurveyDataToSurveyObj';
import { codeGuessLimitMessage, codeGuessWaitSeconds } from '@/surveys/query/codeGuessLimit';
import { isConnectionFailure } from '@/surveys/query/fetchSurveyError';
import { isSurveyClosedError } from '@/surveys/query/surveyClosed';
import { useFetchSurvey } from '@/surveys/query/useFetchSurvey';
import { codeOfCodeLink } from '@/devices/deviceLink';
import { useAddSurveyByLink, type DeviceLinkError } from '@/devices/useAddSurveyByLink';

/** What the dialog's error line can say; the text is looked up when it is shown, in the app's language. */
export type AddSurveyError =
  | 'invalid'
  | 'duplicate'
  | 'invalidCode'
  | 'closed'
  | 'badFile'
  | 'unreachable'
  | 'tooManyGuesses'
  | DeviceLinkError
  | 'noCodeInPicture';

/**
 * What the add-survey dialog does: fetch by code or read a survey file, validate, add.
 * Every way of closing the dialog, a successful addition included, goes through `dismiss`.
 */
export function useAddSurveyFlow(hideModal: () => void) {
  const [code, setCode] = useState('');
  const [error, setError] = useState<AddSurveyError | null>(null);
  // The server's own words when it limits the address, shown in the app's language when it says how long.
  const [limitText, setLimitText] = useState('');
  const { t } = useTranslation();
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
    setError(null);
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
        setError('invalid');
        return;
      }
      if (!survey) {
        setError('invalid');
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
        setError('duplicate');
        return;
      }
      addSurvey(survey);
      dismiss();
    },
    [addSurvey, attachSurveyCode, dismiss, store],
  );

  const onQueryError = useCallback((error: Error) => {
    const limit = codeGuessLimitMessage(error);
    if (limit !== null) {
      setError('tooManyGuesses');
      setLimitText(limit);
    } else if (isSurveyClosedError(error)) {
      setError('closed');
    } else if (error.message.startsWith('401')) {
      setError('invalidCode');
    } else {
      console.warn('Fetch survey error:', error.message);
      // A worker without a connection must not be left looking at a dialog that did nothing.
      if (isConnectionFailure(error)) setError('unreachable');
    }
  }, []);

  const { fetchSurvey, loading: isFetching } = useFetchSurvey((data, queriedCode) => {
    void handleDetails(data, queriedCode, 'code');
  }, onQueryError);

  const [isScanning, setIsScanning] = useState(false);
  const byLink = useAddSurveyByLink({
    onAdded: () => {
      setIsScanning(false);
      dismiss();
    },
    onProblem: setError,
    onQueryError,
  });
  const loading = isFetching || byLink.loading;

  /** A device link opened, scanned, chosen as a picture or pasted. */
  const addByLink = (text: string) => {
    setError(null);
    // A code's own QR code (for teams without device keys) adds the survey as its code typed would.
    const code = codeOfCodeLink(text);
    if (code !== undefined) {
      setIsScanning(false);
      fetchSurvey(normalizeSurveyCode(code));
      return;
    }
    void byLink.addByLink(text);
  };

  const changeCode = (text: string) => {
    setCode(text);
    if (error) setError(null);
  };

  const getSurvey = () => {
    fetchSurvey(normalizeSurveyCode(code));
  };

  const uploadFile = async () => {
    const codeAtPress = code;
    setCode('');
    setError(null);
    let details: unknown;
    try {
      const pick = await pickJsonFile();
      if (pick.status !== 'picked') return;
      const text = await pick.readText();
      const { parseSurveyFileText } = await loadFileCrypto();
      details = parseSurveyFileText(text);
    } catch (error) {
      setError('badFile');
      console.error('File picker error:', error);
      return;
    }
    await handleDetails(details, codeAtPress, 'file');
  };

  const errorText = describeError(error, limitText, t);
  const scanning = {
    isScanning,
    start: () => {
      setError(null);
      setIsScanning(true);
    },
    stop: () => setIsScanning(false),
    noCodeInPicture: () => setError('noCodeInPicture'),
  };
  const dismissAll = () => {
    setIsScanning(false);
    dismiss();
  };
  return { code, errorText, loading, changeCode, getSurvey, uploadFile, dismiss: dismissAll, addByLink, scanning };
}

function describeError(error: AddSurveyError | null, limitText: string, t: ReturnType<typeof useTranslation>['t']): string {
  if (error === null) return '';
  if (error === 'tooManyGuesses') {
    const seconds = codeGuessWaitSeconds(limitText);
    return seconds === null ? limitText : t('addSurvey.errors.tooManyGuesses', { seconds });
  }
  return t(`addSurvey.errors.${error}`);
}
