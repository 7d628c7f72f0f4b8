/** The app's palette; screens take their colours from here. */
export const colors = {
  background: '#FFF',
  black: '#000',
  blue: '#3E77F1',
  error: '#E74C3C',
  gray: '#ccc',
  green: '#5BB299',
  lightblue: '#5BADE9',
  lightgray: '#f2f2f2d9',
  orange: '#DC894A',
  text: '#404040',
  white: '#FFF',
  whiteTransparent: 'rgba(255,255,255,0.8)',
} as const;

export type ColorName = keyof typeof colors;
