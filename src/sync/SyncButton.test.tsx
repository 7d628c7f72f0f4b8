/*
 * Renders SyncButton over a Redux store and a fake network, and checks the icon, the accessible
 * name and whether a press gets through. Two inputs decide these: syncingResponseId in the
 * settings, which is not null during a run, and the network state. The tests set both before
 * rendering, and some change one afterwards inside act to see the mounted button follow.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { colors } from '@/components';
import { setFakeNetworkState } from '@/platform/network/testing/fakeNetwork';
import { createReduxStore } from '@/store/createAppStore';
import { setSyncingResponseId } from '@/store/settings/slice';
import { stateWith } from '@/testing/renderWithProviders';
import { SyncButton } from './SyncButton';

// The fake is required inside the factory because Jest lifts this call above the imports. The
// setter imported above works on the same module, so it changes what the button reads.
jest.mock('@/platform/network', () => jest.requireActual('@/platform/network/testing/fakeNetwork').fakeNetworkModule);

const ONLINE = { isConnected: true, isInternetReachable: true };

/**
 * Passing an id starts the test in the middle of a run.
 */
function setup(syncingResponseId: string | null = null) {
  const store = createReduxStore(stateWith([], { syncingResponseId }));
  const onPress = jest.fn();
  render(
    <Provider store={store}>
      <SyncButton onPress={onPress} />
    </Provider>,
  );
  // Matches by prefix and looks the button up anew on each call, because its name changes with its
  // state, as in "Sync responses: sync in progress".
  const button = () => screen.getByLabelText(/^Sync responses/);
  return { store, onPress, button };
}

// A test that needs another network sets it before setup, so that the first render already sees
// it.
beforeEach(() => setFakeNetworkState(ONLINE));

describe('SyncButton', () => {
  it('online and idle: a text-coloured sync icon, and a press syncs', () => {
    const { onPress, button } = setup();
    expect(screen.getByTestId('sync-icon').props.color).toBe(colors.text);
    fireEvent.press(button());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('during a run: a grey sync icon that takes no presses, enabled again once the run ends', () => {
    const { store, onPress, button } = setup('response0000001');
    expect(screen.getByTestId('sync-icon').props.color).toBe(colors.gray);
    expect(button()).toBeDisabled();
    expect(button().props.accessibilityLabel).toBe('Sync responses: sync in progress');
    // fireEvent skips the handler of a disabled Pressable, so this proves the button is really
    // disabled and not just grey.
    fireEvent.press(button());
    expect(onPress).not.toHaveBeenCalled();

    // void drops the action that dispatch returns, since act expects its callback to return
    // nothing or a promise.
    act(() => void store.dispatch(setSyncingResponseId(null)));
    expect(button()).toBeEnabled();
  });

  // An undetermined value counts as not online. Such a state shares the no-signal icon with a
  // missing connection, and only the accessible name tells the two apart.
  it.each([
    ['not connected', { isConnected: false, isInternetReachable: false }, 'no connection'],
    ['reachability not determined', { isConnected: true, isInternetReachable: null }, 'checking the connection'],
    ['nothing determined yet', { isConnected: null, isInternetReachable: null }, 'checking the connection'],
  ])('offline (%s): the no-signal icon, disabled, and the name says why', (_case, network, why) => {
    setFakeNetworkState(network);
    const { onPress, button } = setup();
    expect(button().props.accessibilityLabel).toBe(`Sync responses: ${why}`);
    const icon = screen.getByTestId('no-signal-icon');
    expect([icon.props.width, icon.props.color]).toEqual([28, colors.error]);
    expect(screen.queryByTestId('sync-icon')).toBeNull();
    fireEvent.press(button());
    expect(onPress).not.toHaveBeenCalled();
  });

  it('a network without the survey server: a red sync icon, not the no-signal one, disabled, and the name says why', () => {
    // Connected but not reachable gives the status "server-unreachable", which draws the same
    // SyncIcon under a test id of its own; "sync-icon" would find nothing here.
    setFakeNetworkState({ isConnected: true, isInternetReachable: false });
    const { onPress, button } = setup();
    expect(screen.queryByTestId('no-signal-icon')).toBeNull();
    expect(screen.getByTestId('server-unreachable-icon').props.color).toBe(colors.error);
    expect(button().props.accessibilityLabel).toBe('Sync responses: survey server not reachable');
    fireEvent.press(button());
    expect(onPress).not.toHaveBeenCalled();
  });

  // The run is still marked in the store when the network goes, so this shows that the network
  // status, not the run, picks the icon.
  it('shows the no-signal icon when the network drops during a run', () => {
    setup('response0000001');
    expect(screen.getByTestId('sync-icon')).toBeTruthy();
    act(() => setFakeNetworkState({ isConnected: false, isInternetReachable: false }));
    expect(screen.getByTestId('no-signal-icon')).toBeTruthy();
  });
});
