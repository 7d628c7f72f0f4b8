import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/app/routes';
import { RendererWebView } from '@/platform/webView';
import { useGpsLocation, useGpsTracking } from '@/store/settings/hooks';
import { useSaveResponse } from '@/store/surveys/hooks';
import { surveyRendererHtml } from '@/surveys/assets/surveyRenderer';
import { generateId } from '@/surveys/renderer/generateId';
import { buildStartScript, parseSurveyMessage } from '@/surveys/renderer/startScript';
import { responseFromMessage } from './responseFromMessage';

export type SurveyScreenProps = NativeStackScreenProps<RootStackParamList, 'Survey'>;

const RESPONSE_ID_LENGTH = 15;

/** Fills in, edits or shows one response in the form renderer; every answer is saved at once. */
export function SurveyScreen({ route }: SurveyScreenProps) {
  const { survey, prevResponse } = route.params;
  const saveResponse = useSaveResponse();
  const { gpsTracking } = useGpsTracking();
  const { gpsLocation } = useGpsLocation();
  const [isLoaded, setIsLoaded] = useState(false);

  // Set synchronously while a message is handled, so the next message, however soon it
  // follows, lands on the same response.
  const rememberedIdRef = useRef<string | null>(prevResponse?.id ?? null);
  const positionRef = useRef({ gpsTracking, gpsLocation });
  useEffect(() => {
    positionRef.current = { gpsTracking, gpsLocation };
  }, [gpsTracking, gpsLocation]);

  const formConfig = survey.formConfig;
  const previousAnswers = prevResponse?.surveyResult;
  const isClosed = survey.closed;
  const startScript = useMemo(
    () => (isLoaded ? buildStartScript({ formConfig, previousAnswers: previousAnswers ?? {}, isClosed }) : null),
    [isLoaded, formConfig, previousAnswers, isClosed],
  );

  const handleMessage = useCallback(
    (text: string) => {
      if (isClosed) return;
      const message = parseSurveyMessage(text);
      if (!message) return;
      const { response, id } = responseFromMessage({
        message,
        prevResponse,
        rememberedId: rememberedIdRef.current,
        makeId: () => generateId(RESPONSE_ID_LENGTH),
        isGpsTracking: positionRef.current.gpsTracking,
        gpsLocation: positionRef.current.gpsLocation,
        now: Date.now(),
      });
      rememberedIdRef.current = id;
      saveResponse(survey.id, response);
    },
    [isClosed, prevResponse, saveResponse, survey.id],
  );

  return (
    <RendererWebView
      html={surveyRendererHtml}
      injectedScript={startScript}
      onLoad={() => setIsLoaded(true)}
      onMessage={handleMessage}
      style={styles.webView}
    />
  );
}

const styles = StyleSheet.create({
  webView: { flex: 1 },
});
