import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/app/routes';
import { Button, colors, Text } from '@/components';
import { RendererWebView } from '@/platform/webView';
import { useFormPage, useRememberFormPage } from '@/store/formPages/hooks';
import { useResolvedLanguage } from '@/store/language/hooks';
import { useGpsLocation, useGpsTracking } from '@/store/settings/hooks';
import { useSaveResponse } from '@/store/surveys/hooks';
import { generateId } from '@/surveys/renderer/generateId';
import { buildStartScript, parseSurveyMessage, SurveyMessageType } from '@/surveys/renderer/startScript';
import { responseFromMessage } from './responseFromMessage';
import { useRendererPage } from './useRendererPage';
import { useTranslation } from '@/i18n';

export type SurveyScreenProps = NativeStackScreenProps<RootStackParamList, 'Survey'> & {
  /** The language the form shows where the survey has texts in it (BCP 47); the app's by default. */
  language?: string | null;
};

const RESPONSE_ID_LENGTH = 15;

/** Fills in, edits or shows one response in the form renderer; every answer is saved at once. */
export function SurveyScreen({ route, language: givenLanguage }: SurveyScreenProps) {
  const { survey, prevResponse } = route.params;
  const appLanguage = useResolvedLanguage();
  const language = givenLanguage ?? appLanguage;
  const saveResponse = useSaveResponse();
  const rememberFormPage = useRememberFormPage();
  const storedPageName = useFormPage(survey.id, prevResponse?.id ?? null);
  const { gpsTracking } = useGpsTracking();
  const { gpsLocation } = useGpsLocation();
  const page = useRendererPage();
  const { t } = useTranslation();

  // Set synchronously while a message is handled, so the next message, however soon it
  // follows, lands on the same response.
  const rememberedIdRef = useRef<string | null>(prevResponse?.id ?? null);
  const positionRef = useRef({ gpsTracking, gpsLocation });
  useEffect(() => {
    positionRef.current = { gpsTracking, gpsLocation };
  }, [gpsTracking, gpsLocation]);

  // The answers saved so far: a page that loads again (reloaded, or its process restarted)
  // starts from them, not from those the screen was opened with.
  const savedAnswersRef = useRef<Record<string, unknown> | null>(prevResponse?.surveyResult ?? null);

  // The page the worker was last on: the form opens, and a reloaded page starts again, there.
  const pageNameRef = useRef<string | null>(storedPageName ?? null);

  const formConfig = survey.formConfig;
  const isClosed = survey.closed;
  const startScript = useCallback(
    (token: string) =>
      buildStartScript({
        formConfig,
        previousAnswers: savedAnswersRef.current,
        isClosed,
        token,
        language,
        pageName: pageNameRef.current,
      }),
    [formConfig, isClosed, language],
  );

  const handleMessage = useCallback(
    (text: string) => {
      if (isClosed) return;
      const message = parseSurveyMessage(text);
      if (!message) return;
      if (message.type === SurveyMessageType.PageChanged) {
        const { pageName } = message.payload;
        if (typeof pageName !== 'string') return;
        pageNameRef.current = pageName;
        // A new response is kept from its first answer on; its page is kept with it then.
        if (rememberedIdRef.current !== null) rememberFormPage(survey.id, rememberedIdRef.current, pageName);
        return;
      }
      const isFirstSave = rememberedIdRef.current === null;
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
      savedAnswersRef.current = response.surveyResult;
      saveResponse(survey.id, response);
      if (isFirstSave && pageNameRef.current !== null) rememberFormPage(survey.id, id, pageNameRef.current);
    },
    [isClosed, prevResponse, rememberFormPage, saveResponse, survey.id],
  );

  if (page.html === null) {
    return (
      <View style={styles.placeholder}>
        {page.hasFailed ? (
          <>
            <Text style={styles.message}>{t('survey.loadFailed')}</Text>
            <Button title={t('survey.tryAgain')} onPress={page.retry} />
          </>
        ) : (
          <ActivityIndicator size="large" color={colors.blue} accessibilityLabel={t('survey.loading')} />
        )}
      </View>
    );
  }

  return <RendererWebView
      html={page.html}
      startScript={startScript}
      onMessage={handleMessage}
      style={styles.webView}
      title={t('survey.frameTitle')}
    />;
}

const styles = StyleSheet.create({
  webView: { flex: 1 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
