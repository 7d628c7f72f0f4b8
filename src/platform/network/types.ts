/** The device's network flags; null while the platform has not determined them yet. */
export type NetworkState = {
  isConnected: boolean | null;
  /** Whether the survey server answers; false without a network. */
  isInternetReachable: boolean | null;
};

export type NetworkOptions = {
  /** The survey server's own address (its GraphQL endpoint): any HTTP answer from it shows it can be reached. */
  reachabilityUrl: string;
};
