import { useEffect } from 'react';
import { Pressable, StyleSheet, TextInput, View, useWindowDimensions } from 'react-native';

import { Button, ChevronRightIcon, DialogModal, ScreenLoader, Text, colors } from '@/components';
import { useTranslation } from '@/i18n';
import { QrScanPanel } from '@/devices/QrScanPanel';
import { useAddSurveyFlow } from './useAddSurveyFlow';

const BOX_MAX_WIDTH = 400;
const BOX_MIN_WIDTH = 300;
const SCREEN_MARGIN = 16;
const NARROW_SCREEN_MARGIN = 8;

/**
 * The box fits the screen with a margin at every width: as wide as the screen less 16 on each
 * side, up to 400; at least 300 while the screen leaves 8 on each side around that.
 */
export function addSurveyBoxWidth(windowWidth: number): number {
  const withMargin = windowWidth - 2 * SCREEN_MARGIN;
  const narrowest = Math.min(BOX_MIN_WIDTH, windowWidth - 2 * NARROW_SCREEN_MARGIN);
  return Math.max(0, Math.min(BOX_MAX_WIDTH, Math.max(withMargin, narrowest)));
}

export type AddSurveyModalProps = {
  visible: boolean;
  hideModal: () => void;
  /** A device link the app was opened with, added as soon as the dialog shows. */
  openedLink?: string | null;
};

/** The dialog in which the worker adds a survey by its code or from an encrypted survey file. */
export function AddSurveyModal({ visible, hideModal, openedLink }: AddSurveyModalProps) {
  const flow = useAddSurveyFlow(hideModal);
  const { code, errorText, loading, dismiss: handleHideModal, scanning } = flow;
  const { addByLink } = flow;
  useEffect(() => {
    if (visible && openedLink) addByLink(openedLink);
    // Once for the link the app was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [openedLink]);
  const { width: windowWidth } = useWindowDimensions();
  const { t } = useTranslation();

  return (
    <DialogModal
      visible={visible}
      label={t('addSurvey.dialogName')}
      onDismiss={handleHideModal}
      boxStyle={[styles.box, { width: addSurveyBoxWidth(windowWidth) }]}
      // Covers the box and its surroundings while a query is in flight.
      overlay={<ScreenLoader loading={loading} />}
    >
      {scanning.isScanning ? (
        <>
          <QrScanPanel onText={flow.addByLink} onNoCode={scanning.noCodeInPicture} onCancel={scanning.stop} />
          <Text style={styles.errorLine}>{errorText}</Text>
        </>
      ) : (
        <>
      <View style={styles.codeRow}>
        <TextInput
          value={code}
          onChangeText={flow.changeCode}
          onSubmitEditing={flow.getSurvey}
          placeholder={t('addSurvey.enterCode')}
          placeholderTextColor={colors.blue}
          autoCapitalize="characters"
          autoCorrect={false}
          selectionColor={colors.blue}
          cursorColor={colors.blue}
          returnKeyType="go"
          style={styles.codeInput}
          accessibilityLabel={t('addSurvey.codeLabel')}
          // The code is what the dialog is for: the worker types at once, and a screen reader
          // starts in the field rather than on the backdrop.
          autoFocus
        />
        {code !== '' ? (
          <Pressable onPress={flow.getSurvey} style={styles.goButton} accessibilityRole="button" accessibilityLabel={t('addSurvey.getSurvey')}>
            <ChevronRightIcon width={40} height={40} color={colors.blue} />
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.errorLine}>{errorText}</Text>
      <Text style={styles.or}>{t('addSurvey.or')}</Text>
      <Button title={t('addSurvey.uploadFile')} onPress={() => void flow.uploadFile()} containerStyle={styles.uploadButton} textStyle={styles.uploadText} />
      <Text style={styles.fileHint}>{t('addSurvey.fileNeedsCode')}</Text>
      <Button title={t('addSurvey.scanQr')} onPress={scanning.start} containerStyle={styles.scanButton} textStyle={styles.scanText} />
        </>
      )}
    </DialogModal>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: 260, justifyContent: 'space-between' },
  codeRow: { justifyContent: 'center' },
  codeInput: {
    // Shrinks with the box rather than keeping the width the platform gives a text field.
    minWidth: 0,
    width: '100%',
    borderWidth: 2,
    borderColor: colors.blue,
    // The web's focus ring, drawn over the frame, in the frame's own colour rather than black.
    outlineColor: colors.blue,
    borderRadius: 8,
    color: colors.blue,
    fontSize: 24,
    textAlign: 'center',
    paddingVertical: 10,
    paddingHorizontal: 44,
  },
  goButton: { position: 'absolute', right: 4, top: 0, bottom: 0, justifyContent: 'center' },
  // Large and bold: the palette's red reads on white only as large text (3.8:1).
  errorLine: { color: colors.error, textAlign: 'center', fontSize: 19, fontWeight: 'bold', minHeight: 24, marginTop: 8 },
  or: { fontSize: 20, textAlign: 'center', marginVertical: 8 },
  uploadButton: { alignSelf: 'stretch', paddingVertical: 8 },
  uploadText: { fontSize: 24 },
  fileHint: { fontSize: 14, textAlign: 'center', marginTop: 8, color: colors.text },
  scanButton: { alignSelf: 'stretch', paddingVertical: 6, marginTop: 12 },
  // Large, as "Upload file": white on the kit's blue reads only as large text.
  scanText: { fontSize: 24 },
});
