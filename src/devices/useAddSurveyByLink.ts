import { useApolloClient } from '@apollo/client/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { AppConfig } from '@/app/config';
import { CAPABILITY } from '@/capabilities/capabilityNames';
import { useServerCapabilities } from '@/capabilities/useServerCapabilities';
import type { RootState } from '@/store/store';
import { selectSurveys } from '@/store/surveys/selectors';
import { useAddSurvey, useAttachSurveyCode } from '@/store/surveys/hooks';
import { mapFetchedSurveyDataToSurveyObj } from '@/surveys/mapping/mapFetchedSurveyDataToSurveyObj';
import { askSurveyDetails } from '@/surveys/query/askSurveyDetails';
import type { CodeBasedSurveyDetailsData } from '@/surveys/query/codeBasedSurveyDetails';

import { deviceKeyRefusalOf } from './deviceKeyContract';
import { deviceKeyHeaders, keepDeviceKey } from './deviceKeyStore';
import { isSameServer, parseDeviceLink } from './deviceLink';

/** Why a device link added nothing (besides the survey query's own failures). */
export type DeviceLinkError =
  | 'foreignLink'
  | 'badLink'
  | 'otherServer'
  | 'keysNotOffered'
  | 'keyRevoked'
  | 'keyInvalid'
  | 'keyNotKept'
  | 'invalid'
  | 'duplicate';

export type AddSurveyByLinkHandlers = {
  onAdded: () => void;
  onProblem: (problem: DeviceLinkError) => void;
  /** A failure of the survey query that is not about the key (an unknown code, no connection). */
  onQueryError: (error: Error) => void;
};

/**
 * Adds the survey of a device link (opened, scanned or pasted) as the survey of its code, with its
 * key kept in the secure store before the survey is added, so that its first upload carries it.
 * A link of the same survey for a device that holds it already (a key issued anew) replaces the
 * key; a link of another kind, another server, or one the server refuses adds nothing.
 */
export function useAddSurveyByLink(handlers: AddSurveyByLinkHandlers) {
  const client = useApolloClient();
  const store = useStore<RootState>();
  const capabilities = useServerCapabilities();
  const addSurvey = useAddSurvey();
  const attachSurveyCode = useAttachSurveyCode();
  const [loading, setLoading] = useState(false);
  const isBusy = useRef(false);
  const handlersRef = useRef(handlers);
  useEffect(() => {
    handlersRef.current = handlers;
  });

  const addByLink = useCallback(
    async (text: string) => {
      const { onAdded, onProblem, onQueryError } = handlersRef.current;
      const parsed = parseDeviceLink(text);
      if (parsed.kind === 'problem') return onProblem(parsed.problem === 'foreign' ? 'foreignLink' : 'badLink');
      const { link } = parsed;
      if (!isSameServer(link.server, AppConfig.API_URL)) return onProblem('otherServer');
      if (isBusy.current) return;
      isBusy.current = true;
      setLoading(true);
      try {
        // Asked first, so that the survey arrives whole where the server serves its definition;
        // a question that did not reach the server is asked again once the server has answered.
        const offeredBefore = await capabilities();
        const outcome = await askSurveyDetails(client, link.codeHashed, offeredBefore, deviceKeyHeaders(link.key));
        if ('error' in outcome) {
          const { error } = outcome;
          const refusal = deviceKeyRefusalOf((error as { errors?: { extensions?: { code?: unknown } }[] }).errors?.[0]?.extensions?.code);
          if (refusal === 'revoked') return onProblem('keyRevoked');
          if (refusal !== undefined) return onProblem('keyInvalid');
          return onQueryError(error);
        }
        const data: CodeBasedSurveyDetailsData = outcome.data;
        const offered = offeredBefore.has(CAPABILITY.deviceKeys) ? offeredBefore : await capabilities();
        if (!offered.has(CAPABILITY.deviceKeys)) return onProblem('keysNotOffered');
        const mapped = await mapFetchedSurveyDataToSurveyObj(data, null).catch(() => null);
        if (!mapped) return onProblem('invalid');
        const survey = { ...mapped, codeHashed: link.codeHashed, uploaded_survey: false };
        const held = selectSurveys(store.getState()).find((each) => each.id === survey.id);
        if (held?.codeHashed && held.codeHashed !== link.codeHashed) return onProblem('duplicate');
        try {
          await keepDeviceKey(link.codeHashed, link.key);
        } catch (error) {
          console.error('Device key store error:', error);
          return onProblem('keyNotKept');
        }
        if (!held) addSurvey(survey);
        else if (!held.codeHashed) attachSurveyCode(held.id, link.codeHashed);
        onAdded();
      } finally {
        isBusy.current = false;
        setLoading(false);
      }
    },
    [addSurvey, attachSurveyCode, capabilities, client, store],
  );

  return { addByLink, loading };
}
