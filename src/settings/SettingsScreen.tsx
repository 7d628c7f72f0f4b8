/*
 * Draws the settings as one card of rows, with the storage figures and two dialogs below it. The
 * two switches, the language choice and the export state come from hooks and are passed straight
 * to the controls, so the only state held here is which dialog is open. Pressing the language or
 * clearing row opens its dialog, which closes itself through hideModal. Pressing the export row
 * first asks for confirmation and starts the export only from the proceed button.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { ChevronRightIcon, Logo, Switch, Text, colors } from '@/components';
import { LANGUAGE_NAMES, useTranslation } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { useDeviceLanguage, useLanguageChoice, useResolvedLanguage } from '@/store/language/hooks';
import { useAutoSync, useGpsTracking } from '@/store/settings/hooks';
import { ClearSurveyModal } from './ClearSurveyModal';
import { useExportSurveys } from './export/useExportSurveys';
import { LanguageModal } from './LanguageModal';
import { SettingsRow } from './SettingsRow';
import { StorageInfo } from './StorageInfo';

/** The worker's switches and language, and the clearing and export actions. */
export function SettingsScreen() {
  const { gpsTracking, setGpsTracking } = useGpsTracking();
  const { autoSync, setAutoSync } = useAutoSync();
  // isExporting swaps the chevron of the export row for a spinner, which carries its own
  // accessibility label because it has no text.
  const { exportSurveys, isExporting } = useExportSurveys();
  // Each dialog has its own flag and stays mounted while hidden; the flag only changes its visible
  // prop.
  const [isClearModalVisible, setIsClearModalVisible] = useState(false);
  const [isLanguageModalVisible, setIsLanguageModalVisible] = useState(false);
  // The choice and the language in effect are kept apart: the row shows the name of the resolved
  // language, while the dialog receives the choice itself together with the device's language.
  const { languageChoice, setLanguageChoice } = useLanguageChoice();
  const deviceLanguage = useDeviceLanguage();
  const language = useResolvedLanguage();
  const { t } = useTranslation();

  // Nothing is exported until the second button is pressed; the cancel button has no handler, so
  // it leaves everything as it was.
  const confirmExport = () => {
    showAlert(t('settings.exportConfirmTitle'), t('settings.exportConfirmMessage'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.proceed'), style: 'destructive', onPress: exportSurveys },
    ]);
  };

  return (
    <ScrollView contentContainerStyle={styles.body}>
      <Logo />
      <View style={styles.card}>
        <SettingsRow label={t('settings.gpsTracking')}>
          <Switch value={gpsTracking} onValueChange={setGpsTracking} accessibilityLabel={t('settings.gpsTracking')} />
        </SettingsRow>
        <View style={styles.separator} />
        <SettingsRow label={t('settings.autoSync')}>
          <Switch value={autoSync} onValueChange={setAutoSync} accessibilityLabel={t('settings.autoSync')} />
        </SettingsRow>
        <View style={styles.separator} />
        <SettingsRow label={t('settings.language')} value={LANGUAGE_NAMES[language]} onPress={() => setIsLanguageModalVisible(true)}>
          <View style={styles.value}>
            <Text style={styles.valueText}>{LANGUAGE_NAMES[language]}</Text>
            <ChevronRightIcon width={32} height={32} color={colors.text} />
          </View>
        </SettingsRow>
        <View style={styles.separator} />
        <SettingsRow label={t('settings.clearSurveys')} onPress={() => setIsClearModalVisible(true)}>
          <ChevronRightIcon width={32} height={32} color={colors.text} />
        </SettingsRow>
        <View style={styles.separator} />
        <SettingsRow label={t('settings.exportResponses')} onPress={confirmExport}>
          {isExporting ? (
            <ActivityIndicator color={colors.blue} style={styles.progress} accessibilityLabel={t('settings.exporting')} />
          ) : (
            <ChevronRightIcon width={32} height={32} color={colors.text} />
          )}
        </SettingsRow>
      </View>
      <StorageInfo />
      <ClearSurveyModal visible={isClearModalVisible} hideModal={() => setIsClearModalVisible(false)} />
      <LanguageModal
        visible={isLanguageModalVisible}
        hideModal={() => setIsLanguageModalVisible(false)}
        choice={languageChoice}
        deviceLanguage={deviceLanguage}
        onChoose={setLanguageChoice}
      />
    </ScrollView>
  );
}

/**
 * The spinner has the 32 by 32 size of the chevrons it replaces, so the export row keeps its
 * height when an export starts or ends. The clipping on the card keeps row content inside its
 * rounded corners.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: 24 },
  card: {
    backgroundColor: colors.lightgray,
    borderRadius: 16,
    marginHorizontal: 16,
    marginTop: 24,
    overflow: 'hidden',
  },
  separator: { height: 1, backgroundColor: colors.black },
  progress: { width: 32, height: 32 },
  value: { flexDirection: 'row', alignItems: 'center' },
  valueText: { fontSize: 18, marginEnd: 4 },
});
