import type { ImageSourcePropType } from 'react-native';

/** Pictures shipped with the app. */
export const images = {
  logo: require('../../assets/images/logo.png') as ImageSourcePropType,
};
