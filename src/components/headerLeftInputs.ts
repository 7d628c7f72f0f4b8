/** What the kit's header left slot uses of the inputs the navigator gives it. */
export type HeaderLeftInputs = {
  /** The current route's back title. */
  label?: string;
  /** Whether a screen lies below the current one. */
  canGoBack?: boolean;
};
