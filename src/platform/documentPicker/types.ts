/** The outcome of asking the worker for one JSON file. */
export type JsonFilePick =
  /** The worker closed the picker without choosing, or another picker was already open. */
  | { status: 'dismissed' }
  /** The picker answered without a location of the copied file. */
  | { status: 'noLocation' }
  | { status: 'picked'; readText: () => Promise<string> };

/** Opens the picker for one file of type "application/json"; fails only for real errors. */
export type PickJsonFile = () => Promise<JsonFilePick>;
