import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { ChevronRightIcon, Logo, Switch, colors } from '@/components';
import { showAlert } from '@/platform/alert';
import { useAutoSync, useGpsTracking } from '@/store/settings/hooks';
import { ClearSurveyModal } from './ClearSurveyModal';
import { useExportSurveys } from './export/useExportSurveys';
import { SettingsRow } from './SettingsRow';
import { StorageInfo } from './StorageInfo';

/** The worker's two switches and the clearing and export actions. */
export function SettingsScreen() {
  const { gpsTracking, setGpsTracking } = useGpsTracking();
  const { autoSync, setAutoSync } = useAutoSync();
  const { exportSurveys, isExporting } = useExportSurveys();
  const [isClearModalVisible, setIsClearModalVisible] = useState(false);

  const confirmExport = () => {
    showAlert(
      'Export surveys',
      'All surveys registered on this device with all their responses will be exported to an encrypted JSON file. Do you want to proceed?',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Proceed', style: 'destructive', onPress: exportSurveys },
      ],
    );
  };

  return (
    <ScrollView contentContainerStyle={styles.body}>
      <Logo />
      <View style={styles.card}>
        <SettingsRow label="GPS tracking">
          <Switch value={gpsTracking} onValueChange={setGpsTracking} accessibilityLabel="GPS tracking" />
        </SettingsRow>
        <View style={styles.separator} />
        <SettingsRow label="Auto-sync">
          <Switch value={autoSync} onValueChange={setAutoSync} accessibilityLabel="Auto-sync" />
        </SettingsRow>
        <View style={styles.separator} />
        <SettingsRow label="Clear surveys" onPress={() => setIsClearModalVisible(true)}>
          <ChevronRightIcon width={32} height={32} color={colors.text} />
        </SettingsRow>
        <View style={styles.separator} />
        <SettingsRow label="Export responses to a file" onPress={confirmExport}>
          {isExporting ? (
            <ActivityIndicator color={colors.blue} style={styles.progress} accessibilityLabel="Exporting surveys" />
          ) : (
            <ChevronRightIcon width={32} height={32} color={colors.text} />
          )}
        </SettingsRow>
      </View>
      <StorageInfo />
      <ClearSurveyModal visible={isClearModalVisible} hideModal={() => setIsClearModalVisible(false)} />
    </ScrollView>
  );
}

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
});
