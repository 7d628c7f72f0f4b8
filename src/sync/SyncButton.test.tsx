import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { colors } from '@/components';
import { setFakeNetworkState } from '@/platform/network/testing/fakeNetwork';
import { createReduxStore } from '@/store/createAppStore';
import { setSyncingResponseId } from '@/store/settings/slice';
import { stateWith } from '@/testing/renderWithProviders';
import { SyncButton } from './SyncButton';

jest.mock('@/platform/network', () => jest.requireActual('@/platform/network/testing/fakeNetwork').fakeNetworkModule);

const ONLINE = { isConnected: true, isInternetReachable: true };

function setup(syncingResponseId: string | null = null) {
  const store = createReduxStore(stateWith([], { syncingResponseId }));
  const onPress = jest.fn();
  render(
    <Provider store={store}>
      <SyncButton onPress={onPress} />
    </Provider>,
  );
  const button = () => screen.getByLabelText('Sync responses');
  return { store, onPress, button };
}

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
    fireEvent.press(button());
    expect(onPress).not.toHaveBeenCalled();

    act(() => void store.dispatch(setSyncingResponseId(null)));
    expect(button()).toBeEnabled();
  });

  it.each([
    ['not connected', { isConnected: false, isInternetReachable: false }],
    ['reachability not determined', { isConnected: true, isInternetReachable: null }],
    ['nothing determined yet', { isConnected: null, isInternetReachable: null }],
  ])('offline (%s): the no-signal icon, disabled', (_case, network) => {
    setFakeNetworkState(network);
    const { onPress, button } = setup();
    const icon = screen.getByTestId('no-signal-icon');
    expect([icon.props.width, icon.props.color]).toEqual([28, colors.error]);
    expect(screen.queryByTestId('sync-icon')).toBeNull();
    fireEvent.press(button());
    expect(onPress).not.toHaveBeenCalled();
  });

  it('shows the no-signal icon when the network drops during a run', () => {
    setup('response0000001');
    expect(screen.getByTestId('sync-icon')).toBeTruthy();
    act(() => setFakeNetworkState({ isConnected: false, isInternetReachable: false }));
    expect(screen.getByTestId('no-signal-icon')).toBeTruthy();
  });
});
