import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PersistGate } from './PersistGate';

function controlledPersistor() {
  let isRestored = false;
  const listeners = new Set<() => void>();
  return {
    isRestored: () => isRestored,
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
    act(() => persistor.finishRestore());
    expect(screen.getByText('Surveys')).toBeTruthy();
  });
});
