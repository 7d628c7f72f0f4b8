import { useTheme } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

type HeaderTitleInputs = {
  children: string;
  tintColor?: string;
  style?: StyleProp<TextStyle>;
};

/**
 * The web header's title, drawn as its own is (a level-1 heading on one line), but only when
 * there is a title: most routes have an empty one, and an empty heading is read out as a
 * heading with no name.
 */
function HeaderTitle({ children, tintColor, style }: HeaderTitleInputs) {
  const { colors, fonts } = useTheme();
  if (!children) return null;
  return (
    <Text
      role="heading"
      aria-level={1}
      numberOfLines={1}
      style={[{ color: tintColor ?? colors.text }, fonts.medium, styles.title, style]}
    >
      {children}
    </Text>
  );
}

export const headerTitleOptions: Pick<NativeStackNavigationOptions, 'headerTitle'> = {
  headerTitle: (inputs) => <HeaderTitle {...(inputs as HeaderTitleInputs)} />,
};

const styles = StyleSheet.create({
  title: { fontSize: 18 },
});
