import type { RootState } from '../rootState';
import type { KeptCapabilities } from './types';

/** What the server at this address said it offers, if it has been asked. */
export function selectKeptCapabilities(state: RootState, server: string): KeptCapabilities | undefined {
  return Object.hasOwn(state.capabilities.byServer, server) ? state.capabilities.byServer[server] : undefined;
}
