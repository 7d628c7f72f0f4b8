import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { Button, Text, colors } from '@/components';
import { useTranslation } from '@/i18n';
import { canPickQrPicture, pickQrPicture, QrScannerView, type QrScannerProblem } from '@/platform/qrScanner';

export type QrScanPanelProps = {
  /** A text read from a code, chosen picture or pasted link, to be added as a device link. */
  onText: (text: string) => void;
  /** A picture was chosen in which no code can be read. */
  onNoCode: () => void;
  onCancel: () => void;
};

/**
 * The add-survey dialog while it scans: the camera, and, where the camera cannot be used, a
 * picture of the code (on the web) or the link pasted, which the printed sheet and the
 * organiser's message carry too.
 */
export function QrScanPanel({ onText, onNoCode, onCancel }: QrScanPanelProps) {
  const { t } = useTranslation();
  const [problem, setProblem] = useState<QrScannerProblem | null>(null);
  const [link, setLink] = useState('');

  const choosePicture = async () => {
    const pick = await pickQrPicture();
    if (pick.status === 'decoded') onText(pick.text);
    else if (pick.status === 'no-code') onNoCode();
  };

  return (
    <View style={styles.panel}>
      {problem === null ? (
        <QrScannerView onScanned={onText} onProblem={setProblem} accessibilityLabel={t('scanner.cameraLabel')} />
      ) : (
        <Text style={styles.problem}>{t(problem === 'denied' ? 'scanner.cameraDenied' : 'scanner.cameraUnavailable')}</Text>
      )}
      {canPickQrPicture ? <Button title={t('scanner.choosePicture')} onPress={() => void choosePicture()} containerStyle={styles.button} /> : null}
      <TextInput
        value={link}
        onChangeText={setLink}
        onSubmitEditing={() => link.trim() !== '' && onText(link)}
        placeholder={t('scanner.pasteLink')}
        placeholderTextColor={colors.text}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        style={styles.linkInput}
        accessibilityLabel={t('scanner.linkLabel')}
      />
      {link.trim() !== '' ? <Button title={t('scanner.useLink')} onPress={() => onText(link)} containerStyle={styles.button} /> : null}
      <Button title={t('common.cancel')} onPress={onCancel} containerStyle={styles.cancel} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 8 },
  problem: { fontSize: 16, textAlign: 'center', color: colors.text },
  button: { alignSelf: 'stretch', paddingVertical: 6 },
  cancel: { alignSelf: 'stretch', paddingVertical: 6, backgroundColor: colors.text },
  linkInput: { borderWidth: 1, borderColor: colors.blue, borderRadius: 8, padding: 8, fontSize: 16, color: colors.text, minWidth: 0, width: '100%' },
});
