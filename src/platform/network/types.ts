/** The device's network flags; null while the platform has not determined them yet. */
export type NetworkState = {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
};

export type NetworkOptions = {
  /**
   * Address whose answer 204 shows the survey server can be reached, on every platform: the
   * device's own check would ask a public host, which says nothing about the survey server.
   */
  reachabilityUrl: string;
};
