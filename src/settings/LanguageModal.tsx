/*
 * Draws a dialog of radio rows from which one language choice is picked, with no state of its own:
 * the marked row comes from the `choice` prop. Pressing a row hands that row's choice to
 * `onChoose` and then hides the dialog. Cancel and dismissing only call `hideModal`, so the choice
 * stays as it was.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Button, DialogModal, Text, colors, readableColors } from '@/components';
import { LANGUAGE_NAMES, LANGUAGES, useTranslation, type Language, type LanguageChoice } from '@/i18n';

export type LanguageModalProps = {
  visible: boolean;
  hideModal: () => void;
  /**
   * Either 'device' or one language; the mark follows this value, so the parent must pass the new
   * one back after `onChoose`.
   */
  choice: LanguageChoice;
  /** The language the device prefers among those the app ships. */
  deviceLanguage: Language;
  /**
   * Called on every row press, even when the row pressed is already the chosen one.
   */
  onChoose: (choice: LanguageChoice) => void;
};

/** The app's languages, each named in itself, and the device's language first. */
export function LanguageModal({ visible, hideModal, choice, deviceLanguage, onChoose }: LanguageModalProps) {
  const { t } = useTranslation();
  // Built on each render, so the first label follows both `t` and `deviceLanguage`. The choices
  // double as React keys and must stay distinct.
  const options: { choice: LanguageChoice; label: string }[] = [
    { choice: 'device', label: t('settings.languageFollowsDevice', { language: LANGUAGE_NAMES[deviceLanguage] }) },
    ...LANGUAGES.map((language) => ({ choice: language, label: LANGUAGE_NAMES[language] })),
  ];
  const choose = (next: LanguageChoice) => {
    onChoose(next);
    hideModal();
  };

  return (
    <DialogModal
      visible={visible}
      label={t('settings.languageDialogTitle')}
      onDismiss={hideModal}
      boxStyle={styles.box}
      keyboardAreaStyle={styles.area}
    >
      <Text style={styles.title} accessibilityRole="header">
        {t('settings.languageDialogTitle')}
      </Text>
      <View accessibilityRole="radiogroup">
        {options.map((option) => {
          // Compares choices, not resulting languages: with 'device' chosen, the row of the
          // language it resolves to stays unmarked, so one row at most is checked.
          const isChosen = option.choice === choice;
          return (
            <Pressable
              key={option.choice}
              onPress={() => choose(option.choice)}
              accessibilityRole="radio"
              aria-checked={isChosen}
              accessibilityLabel={option.label}
              style={styles.option}
            >
              <View style={[styles.mark, isChosen && styles.markChosen]} />
              <Text style={styles.optionText}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.actions}>
        <Button
          title={t('common.cancel')}
          color={readableColors.mutedFill}
          onPress={hideModal}
          textStyle={styles.buttonText}
          containerStyle={styles.button}
        />
      </View>
    </DialogModal>
  );
}

/**
 * The mark's radius of 10 is half its 20 width, which makes it a circle.
 */
const styles = StyleSheet.create({
  area: { width: '100%', alignItems: 'center' },
  box: { width: '90%' },
  title: { fontWeight: 'bold', fontSize: 18, marginBottom: 8 },
  // A row a finger can hit: 44 high at least, whatever the font.
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, minHeight: 44 },
  mark: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: colors.text },
  markChosen: { backgroundColor: colors.blue, borderColor: colors.blue },
  optionText: { fontSize: 18, marginStart: 12, flexShrink: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { alignSelf: 'auto', paddingVertical: 6 },
  buttonText: { fontSize: 16 },
});
