// What each survey server said it offers, kept beside the settings so that the app asks a server
// once and not before every exchange.

export type KeptCapabilities = {
  /** The names the server offered; empty for a server that does not know the question. */
  names: readonly string[];
  /** When the server answered, in milliseconds since the Unix epoch. */
  at: number;
};

export type CapabilitiesState = {
  /** Server address (its GraphQL endpoint) → what it answered. */
  byServer: Record<string, KeptCapabilities>;
};
