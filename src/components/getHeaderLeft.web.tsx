import type { ReactNode } from 'react';
import { HeaderBackButton, type HeaderBackButtonProps } from '@react-navigation/elements';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { useTranslation } from '@/i18n';
import type { HeaderLeftInputs } from './headerLeftInputs';

/**
 * The web header's own back link, drawn by the navigator's component as it would itself, with an
 * accessible name in the app's language: the component's own names it in English ("Surveys, back").
 */
function WebBackButton(props: HeaderBackButtonProps) {
  const navigation = useNavigation();
  const { t } = useTranslation();
  const accessibilityLabel = props.label ? t('kit.backTo', { label: props.label }) : t('kit.goBack');
  return <HeaderBackButton {...props} accessibilityLabel={accessibilityLabel} onPress={navigation.goBack} />;
}

/** Off Android the navigator's back control serves; the kit puts nothing else in the left slot. */
export function getHeaderLeft(_inputs: HeaderLeftInputs): ReactNode {
  return undefined;
}

export const headerLeftOptions: Pick<NativeStackNavigationOptions, 'headerLeft'> = {
  headerLeft: (props) => (props.canGoBack ? <WebBackButton {...props} /> : null),
};
