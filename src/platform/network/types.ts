/** The device's network flags; null while the platform has not determined them yet. */
export type NetworkState = {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
};

export type NetworkOptions = {
  /**
   * Address whose answer 204 shows the survey server can be reached. Used where the platform has
   * no reachability check of its own (the web).
   */
  reachabilityUrl: string;
};
