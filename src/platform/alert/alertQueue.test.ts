/*
 * Follows two alerts through the queue, from enqueueing to empty, as seen by a subscriber that
 * keeps the latest published list.
 */
import { enqueueAlert, pressAlertButton, subscribeToAlerts, type QueuedAlert } from './alertQueue';

describe('web alert queue', () => {
  test('shows alerts in order, closes the pressed one and then runs its action', () => {
    let shown: readonly QueuedAlert[] = [];
    const unsubscribe = subscribeToAlerts((alerts) => (shown = alerts));
    const onProceed = jest.fn(() => {
      // The pressed alert is already closed when its action runs.
      expect(shown.map((alert) => alert.title)).toEqual(['Second']);
    });

    enqueueAlert('First', 'message', [{ text: 'Cancel', style: 'cancel' }, { text: 'Proceed', style: 'destructive', onPress: onProceed }]);
    enqueueAlert('Second');
    expect(shown.map((alert) => alert.title)).toEqual(['First', 'Second']);
    // 'Second' was queued without buttons, so it gets the default one.
    expect(shown[1].buttons).toEqual([{ text: 'OK' }]);

    pressAlertButton(shown[0].id, shown[0].buttons[1]);
    expect(onProceed).toHaveBeenCalledTimes(1);

    // 'Second' has moved to index 0; pressing with no button closes it and runs no action.
    pressAlertButton(shown[0].id, undefined);
    expect(shown).toEqual([]);
    unsubscribe();
  });
});
