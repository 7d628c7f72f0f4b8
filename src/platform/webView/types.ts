import type { StyleProp, ViewStyle } from 'react-native';

/** A web view showing one local page of ours, into which the app injects script text. */
export type RendererWebViewProps = {
  /** The whole page as HTML text; it needs no file or network access. */
  html: string;
  /**
   * Run in the page once it has loaded, and again each time this changes to another text;
   * null runs nothing.
   */
  injectedScript: string | null;
  /** The page has finished loading. */
  onLoad: () => void;
  /** A text message that the page posted. */
  onMessage: (text: string) => void;
  style?: StyleProp<ViewStyle>;
};
