/**
 * Small secrets kept apart from the app's other data: in the device's keychain or keystore on a
 * phone, in a store of their own on the web. Names are letters, digits, ".", "-" and "_".
 */
export type SecureStore = {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
};
