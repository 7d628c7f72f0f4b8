/*
 * Checks the settings reducer directly, without a store: its starting values, that each action
 * touches one field, and that switching tracking off leaves the position alone.
 */
import { settingsReducer, setAutoSync, setGpsLocation, setGpsTracking, setSyncingResponseId } from './slice';

describe('settings', () => {
  // With no state and an action that no case handles, the reducer returns its initial state.
  const initial = settingsReducer(undefined, { type: 'start' });

  it('starts with both switches off, no position and no sync running', () => {
    expect(initial).toEqual({
      autoSync: false,
      syncingResponseId: null,
      gpsTracking: false,
      gpsLocation: { latitude: null, longitude: null },
    });
  });

  it.each([
    [setAutoSync(true), { autoSync: true }],
    [setGpsTracking(true), { gpsTracking: true }],
    [setGpsLocation({ latitude: 52.1, longitude: -0.5 }), { gpsLocation: { latitude: 52.1, longitude: -0.5 } }],
    [setSyncingResponseId('aaaaaaaaaaaaaa1'), { syncingResponseId: 'aaaaaaaaaaaaaa1' }],
  ])('%o sets only its own field', (action, changes) => {
    // Comparing the whole state also catches a reducer that changes a second field.
    expect(settingsReducer(initial, action)).toEqual({ ...initial, ...changes });
  });

  it('keeps the last position when tracking is switched off', () => {
    const tracking = [setGpsTracking(true), setGpsLocation({ latitude: 1, longitude: 2 }), setGpsTracking(false)].reduce(
      settingsReducer,
      initial,
    );
    expect(tracking.gpsLocation).toEqual({ latitude: 1, longitude: 2 });
  });
});
