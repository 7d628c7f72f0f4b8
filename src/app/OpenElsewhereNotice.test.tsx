import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OPEN_ELSEWHERE_TITLE, OpenElsewhereNotice, TAKE_OVER_TITLE } from './OpenElsewhereNotice';

describe('the notice of a tab that does not write', () => {
  it('takes over when asked, shows that it is under way, and offers it again if it failed', async () => {
    let fail!: (error: Error) => void;
    const takeOver = jest.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(<OpenElsewhereNotice persistor={{ takeOver }} />);
    expect(screen.getByText(OPEN_ELSEWHERE_TITLE)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: TAKE_OVER_TITLE }));
    expect(takeOver).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Taking over')).toBeTruthy();
    expect(screen.queryByRole('button', { name: TAKE_OVER_TITLE })).toBeNull();

    await act(async () => fail(new Error('storage gone')));
    expect(screen.getByRole('button', { name: TAKE_OVER_TITLE })).toBeTruthy();
    expect(consoleError).toHaveBeenCalled();
    consoleError.mockRestore();
  });
});
