/*
 * Lays out a back button and a survey title in one row for use in a header.
 */
import { StyleSheet, View } from 'react-native';

import { AndroidBackButton, Text, colors } from '@/components';

export type ResponseSurveyTitleProps = {
  title: string;
};

/** The survey's name in the left header slot, after a back button. */
export function ResponseSurveyTitle({ title }: ResponseSurveyTitleProps) {
  return (
    <View style={styles.row}>
      <AndroidBackButton canGoBack label="" />
      <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
        {title}
      </Text>
    </View>
  );
}

/**
 * The width caps keep a long title inside the slot, where it is cut to one line with an ellipsis
 * at its end.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  title: { fontSize: 18, color: colors.black, maxWidth: '92%', alignSelf: 'center' },
});
