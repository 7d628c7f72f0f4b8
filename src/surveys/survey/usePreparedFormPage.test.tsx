import { act, render } from '@testing-library/react-native';

import { prepareRendererPage } from '@/platform/webView/preparePage';
import { usePreparedFormPage } from './usePreparedFormPage';

// What the platform does with the page (a parked frame on the web, nothing on the device) is
// tested with the web view; here, when a screen asks for it.
jest.mock('@/platform/webView/preparePage', () => ({ prepareRendererPage: jest.fn(() => Promise.resolve()) }));

function FormsScreen({ canOpenForms }: { canOpenForms: boolean }) {
  usePreparedFormPage(canOpenForms);
  return null;
}

// A worker may press within the first second: the page is asked for within a quarter of it.
const SOON_AFTER_DRAWN_MS = 250;

test('the form page is loaded right after the first screen that opens forms is drawn, and once per app run', () => {
  jest.useFakeTimers();
  const prepare = jest.mocked(prepareRendererPage);
  const view = render(<FormsScreen canOpenForms={false} />);
  act(() => jest.advanceTimersByTime(10_000));
  expect(prepare).not.toHaveBeenCalled();

  view.rerender(<FormsScreen canOpenForms />);
  // Not while the screen is being drawn: only after its first picture.
  expect(prepare).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(SOON_AFTER_DRAWN_MS));
  expect(prepare).toHaveBeenCalledTimes(1);

  // Another screen, or the same one again, loads nothing more.
  view.unmount();
  render(<FormsScreen canOpenForms />);
  act(() => jest.advanceTimersByTime(10_000));
  expect(prepare).toHaveBeenCalledTimes(1);
  jest.useRealTimers();
});
