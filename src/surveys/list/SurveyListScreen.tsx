import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useNavigation } from '@/app/navigation';
import { Button } from '@/components/Button';
import { Header } from '@/components/Header';
import { Logo } from '@/components/Logo';
import { takeOpenedDeviceLink } from '@/platform/openedAddress';
import { useAppSelector } from '@/store/hooks';
import { selectSurveys } from '@/store/surveys/selectors';
import type { Survey } from '@/store/types';
import type { AddSurveyModalProps } from '@/surveys/add/AddSurveyModal';
import { usePreparedFormPage } from '@/surveys/survey/usePreparedFormPage';
import { NoSurveysInfo } from './NoSurveysInfo';
import { SurveysList } from './SurveysList';
import { useTranslation } from '@/i18n';

/** The start screen: the surveys on the device, ongoing and completed. */
export function SurveyListScreen() {
  const navigateTo = useNavigation();
  // Only what the list shows: a response saved or sent elsewhere in the stack does not redraw it.
  const surveys = useAppSelector(selectSurveys, isSameListing);
  // Opened with a device's link (the web app, from its QR code): the dialog adds its survey.
  const [openedLink] = useState(takeOpenedDeviceLink);
  const [isModalVisible, setIsModalVisible] = useState(openedLink !== null);
  // The dialog's code runs and it is drawn only once it is first asked for (it stays mounted
  // after): the cold start to the list then neither loads nor draws it.
  const [isDialogLoaded, setIsDialogLoaded] = useState(isModalVisible);
  const openDialog = () => {
    setIsDialogLoaded(true);
    setIsModalVisible(true);
  };
  const { t } = useTranslation();

  const { ongoing, completed } = useMemo(
    () => ({
      ongoing: surveys.filter((survey) => !survey.closed),
      completed: surveys.filter((survey) => survey.closed),
    }),
    [surveys],
  );
  // Without a survey no form can open yet; with one, the worker's first form finds its page loaded.
  usePreparedFormPage(surveys.length > 0);

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Logo />
      <Header screenTitle={t('surveyList.title')} onButtonPress={navigateTo.settings} />
      {surveys.length === 0 ? (
        <NoSurveysInfo />
      ) : (
        <>
          {ongoing.length > 0 ? <SurveysList title={t('common.ongoing')} surveys={ongoing} /> : null}
          {completed.length > 0 ? <SurveysList title={t('common.completed')} surveys={completed} /> : null}
        </>
      )}
      {/* Stretches, so "+" stands at the bottom while the content is shorter than the screen. */}
      <View style={styles.spacer} />
      <Button
        title="+"
        accessibilityLabel={t('surveyList.addSurvey')}
        onPress={openDialog}
        containerStyle={styles.addButton}
      />
      {isDialogLoaded ? (
        <AddSurveyModal visible={isModalVisible} hideModal={() => setIsModalVisible(false)} openedLink={openedLink} />
      ) : null}
    </ScrollView>
  );
}

/** Looked up when the dialog is first drawn, so its module and what it imports load only then. */
function AddSurveyModal(props: AddSurveyModalProps) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AddSurveyModal: Dialog } = require('@/surveys/add/AddSurveyModal') as typeof import('@/surveys/add/AddSurveyModal');
  return <Dialog {...props} />;
}

/**
 * Compares position by position, so a changed order counts as a change. The length check comes
 * first, which keeps b[index] defined. A further field shown by the list must be compared here
 * too, or its changes will not redraw the screen.
 */
function isSameListing(a: Survey[], b: Survey[]): boolean {
  return (
    a === b ||
    (a.length === b.length &&
      a.every((survey, index) => survey.id === b[index].id && survey.name === b[index].name && survey.closed === b[index].closed))
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingBottom: 24 },
  spacer: { flexGrow: 1, minHeight: 24 },
  addButton: { width: 64, height: 64, justifyContent: 'center' },
});
