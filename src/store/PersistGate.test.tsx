/*
 * Drives the gate with a hand-operated persistor and checks what is on screen after each change.
 * Its setters update a flag before calling the listeners, because the gate reads the flag again
 * when notified.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PersistGate } from './PersistGate';

function controlledPersistor() {
  let isRestored = false;
  let isOpenElsewhere = false;
  const listeners = new Set<() => void>();
  return {
    // The gate hands these functions to React detached from the object, so they read closure
    // variables and never `this`.
    isRestored: () => isRestored,
    isOpenElsewhere: () => isOpenElsewhere,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    finishRestore() {
      isRestored = true;
      listeners.forEach((listener) => listener());
    },
    setOpenElsewhere(value: boolean) {
      isOpenElsewhere = value;
      listeners.forEach((listener) => listener());
    },
  };
}

describe('PersistGate', () => {
  it('shows nothing until the restore has ended, then its children', () => {
    const persistor = controlledPersistor();
    render(
      <PersistGate persistor={persistor}>
        <Text>Surveys</Text>
      </PersistGate>,
    );
    expect(screen.queryByText('Surveys')).toBeNull();
    // act applies the re-render that the notification causes before the next line looks at the
    // screen.
    act(() => persistor.finishRestore());
    expect(screen.getByText('Surveys')).toBeTruthy();
  });

  it('shows the notice in place of the app while another tab writes, and the app again after a takeover', () => {
    const persistor = controlledPersistor();
    // Set before rendering, when there are no listeners yet: the gate picks the value up on its
    // first read, but shows no notice until the restore ends.
    persistor.setOpenElsewhere(true);
    render(
      <PersistGate persistor={persistor} whileOpenElsewhere={<Text>Open elsewhere</Text>}>
        <Text>Surveys</Text>
      </PersistGate>,
    );
    act(() => persistor.finishRestore());
    expect(screen.getByText('Open elsewhere')).toBeTruthy();
    expect(screen.queryByText('Surveys')).toBeNull();
    act(() => persistor.setOpenElsewhere(false));
    expect(screen.getByText('Surveys')).toBeTruthy();
    act(() => persistor.setOpenElsewhere(true));
    expect(screen.queryByText('Surveys')).toBeNull();
  });
});
