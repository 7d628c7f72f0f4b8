import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useNavigation } from '@/app/navigation';
import { Button, Header, Logo } from '@/components';
import { useSurveys } from '@/store/surveys/selectors';
import { AddSurveyModal } from '@/surveys/add/AddSurveyModal';
import { NoSurveysInfo } from './NoSurveysInfo';
import { SurveysList } from './SurveysList';

/** The start screen: the surveys on the device, ongoing and completed. */
export function SurveyListScreen() {
  const navigateTo = useNavigation();
  const surveys = useSurveys();
  const [isModalVisible, setIsModalVisible] = useState(false);

  const { ongoing, completed } = useMemo(
    () => ({
      ongoing: surveys.filter((survey) => !survey.closed),
      completed: surveys.filter((survey) => survey.closed),
    }),
    [surveys],
  );

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Logo />
      <Header screenTitle="Surveys" onButtonPress={navigateTo.settings} />
      {surveys.length === 0 ? (
        <NoSurveysInfo />
      ) : (
        <>
          {ongoing.length > 0 ? <SurveysList title="Ongoing" surveys={ongoing} /> : null}
          {completed.length > 0 ? <SurveysList title="Completed" surveys={completed} /> : null}
        </>
      )}
      {/* Stretches, so "+" stands at the bottom while the content is shorter than the screen. */}
      <View style={styles.spacer} />
      <Button
        title="+"
        accessibilityLabel="Add survey"
        onPress={() => setIsModalVisible(true)}
        containerStyle={styles.addButton}
      />
      <AddSurveyModal visible={isModalVisible} hideModal={() => setIsModalVisible(false)} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingBottom: 24 },
  spacer: { flexGrow: 1, minHeight: 24 },
  addButton: { width: 64, height: 64, justifyContent: 'center' },
});
