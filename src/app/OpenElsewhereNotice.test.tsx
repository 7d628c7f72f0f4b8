/*
 * Walks the notice through a failed takeover with a mock `takeOver` whose promise the test settles
 * itself: button, spinner while pending, then the button again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OpenElsewhereNotice } from './OpenElsewhereNotice';

describe('the notice of a tab that does not write', () => {
  it('takes over when asked, shows that it is under way, and offers it again if it failed', async () => {
    let fail!: (error: Error) => void;
    // Stays pending until `fail` is called, which holds the notice in its busy state while the
    // assertions below look at it.
    const takeOver = jest.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<OpenElsewhereNotice persistor={{ takeOver }} />);
    expect(screen.getByText('Kestrova is open elsewhere')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Use Kestrova here' }));
    expect(takeOver).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Taking over')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Use Kestrova here' })).toBeNull();

    // The async `act` lets the rejection handler and its state update finish before the button is
    // looked up again.
    await act(async () => fail(new Error('storage gone')));
    expect(screen.getByRole('button', { name: 'Use Kestrova here' })).toBeTruthy();
    expect(consoleError).toHaveBeenCalled();
    consoleError.mockRestore();
  });
});
