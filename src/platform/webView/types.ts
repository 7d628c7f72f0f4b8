import type { StyleProp, ViewStyle } from 'react-native';

/** A web view showing one local page of ours, which the app starts with a script. */
export type RendererWebViewProps = {
  /** The whole page as HTML text; it needs no file or network access. */
  html: string;
  /**
   * Builds the script that starts the page, called each time a load of the page says it is
   * ready (a reload or a restarted page process included), when the screen takes a page that
   * is ready already (the web app's kept frame), and again when this changes to
   * another function. `token` is fresh for each call; the page must begin every message it
   * posts with it (a JSON object whose first member is "token"). Null starts nothing.
   */
  startScript: ((token: string) => string) | null;
  /** A text message posted by the page of the current load, carrying its token. */
  onMessage: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  /** What assistive technology calls the page, in the app's language. */
  title?: string;
};
