import { useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { Button, DialogModal, Text, disabledLook, readableColors } from '@/components';
import { useTranslation } from '@/i18n';
import { useNavigation } from '@/app/navigation';
import { showAlert } from '@/platform/alert';
import { useClearSurveys } from '@/store/surveys/hooks';
import { useSurveys } from '@/store/surveys/selectors';
import type { Survey } from '@/store/types';
import { ClearSurveyRow } from './ClearSurveyRow';
import { notSentWarning } from './clearTexts';

export type ClearSurveyModalProps = {
  visible: boolean;
  hideModal: () => void;
};

type Selection = Record<string, boolean>;

// The two buttons' titles are small (16): white reads on their fills at the contrast small text
// needs only a shade darker than the designed "grey" and blue.
const CANCEL_FILL = readableColors.mutedFill;
const CLEAR_FILL = readableColors.accentFill;

function SurveyGroup({
  heading,
  surveys,
  selection,
  onToggle,
}: {
  heading: string;
  surveys: Survey[];
  selection: Selection;
  onToggle: (surveyId: string) => void;
}) {
  if (surveys.length === 0) return null;
  return (
    <View>
      <Text style={styles.heading}>{heading}</Text>
      {surveys.map((survey) => (
        <ClearSurveyRow key={survey.id} survey={survey} isSelected={selection[survey.id] === true} onToggle={onToggle} />
      ))}
    </View>
  );
}

/** Lets the worker pick surveys and remove them, with everything they hold, from the device. */
export function ClearSurveyModal({ visible, hideModal }: ClearSurveyModalProps) {
  const surveys = useSurveys();
  const clearSurveys = useClearSurveys();
  // A percentage of the box would resolve against a parent of no fixed height, and the web
  // then shrinks the list to its first line; the window gives a real bound.
  const { height: windowHeight } = useWindowDimensions();
  const navigateTo = useNavigation();
  // Kept while the settings screen stays open, so hiding the dialog keeps what was picked.
  const [selection, setSelection] = useState<Selection>({});
  const { t } = useTranslation();

  const toggle = (surveyId: string) => setSelection((current) => ({ ...current, [surveyId]: !current[surveyId] }));
  // Only surveys still on the device count; a survey removed meanwhile cannot be cleared again.
  const selectedIds = surveys.filter((survey) => selection[survey.id] === true).map((survey) => survey.id);
  const isNothingSelected = selectedIds.length === 0;

  const clear = () => {
    clearSurveys(selectedIds);
    navigateTo.surveyList();
  };

  // Responses not on the server are lost for good: asked once more, naming how many.
  const confirmNotSent = () => {
    const warning = notSentWarning(
      surveys.filter((survey) => selection[survey.id] === true),
      t,
    );
    if (warning === null) {
      clear();
      return;
    }
    showAlert(t('clearSurveys.notSentTitle'), warning, [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.proceed'), style: 'destructive', onPress: clear },
    ]);
  };

  const confirmClear = () => {
    showAlert(t('clearSurveys.confirmTitle'), t('clearSurveys.confirmMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.proceed'), style: 'destructive', onPress: confirmNotSent },
    ]);
  };

  const cancelButton = (
    <Button title={t('common.cancel')} color={CANCEL_FILL} onPress={hideModal} textStyle={styles.buttonText} containerStyle={styles.button} />
  );

  return (
    <DialogModal visible={visible} label={t('settings.clearSurveys')} onDismiss={hideModal} boxStyle={styles.box} keyboardAreaStyle={styles.area}>
      {surveys.length === 0 ? (
        <>
          <Text style={styles.empty}>{t('clearSurveys.none')}</Text>
          <View style={styles.actions}>{cancelButton}</View>
        </>
      ) : (
        <>
          <ScrollView style={[styles.list, { maxHeight: windowHeight * 0.6 }]}>
            <SurveyGroup
              heading={t('common.ongoing')}
              surveys={surveys.filter((survey) => !survey.closed)}
              selection={selection}
              onToggle={toggle}
            />
            <SurveyGroup
              heading={t('common.completed')}
              surveys={surveys.filter((survey) => survey.closed)}
              selection={selection}
              onToggle={toggle}
            />
          </ScrollView>
          <View style={styles.actions}>
            {cancelButton}
            <Button
              title={t('clearSurveys.clear')}
              color={CLEAR_FILL}
              disabled={isNothingSelected}
              onPress={confirmClear}
              textStyle={styles.buttonText}
              containerStyle={[styles.button, styles.clearButton, isNothingSelected && disabledLook.button]}
            />
          </View>
        </>
      )}
    </DialogModal>
  );
}

const styles = StyleSheet.create({
  area: { width: '100%', alignItems: 'center' },
  box: { width: '90%' },
  list: { flexGrow: 0 },
  heading: { fontWeight: 'bold', fontSize: 16, marginTop: 8, marginBottom: 4 },
  empty: { fontSize: 16, marginVertical: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { alignSelf: 'auto', paddingVertical: 6 },
  clearButton: { marginStart: 12 },
  buttonText: { fontSize: 16 },
});
