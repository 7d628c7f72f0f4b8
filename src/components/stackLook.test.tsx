/*
 * Checks the parts that give the stack's screens their look: the Android back button, the shared
 * screen options, the left header slot and the safe-area container. Navigation is replaced by one
 * shared mock, so a press is judged by how often `back` was called. The safe-area test feeds in
 * fixed phone measurements and reads both the container's padding and the insets its children see.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AndroidBackButton } from './AndroidBackButton';
import { colors } from './colors';
import { getHeaderLeft as getAndroidHeaderLeft, headerLeftOptions as androidHeaderLeftOptions } from './getHeaderLeft.android';
import { SafeAreaContainer } from './SafeAreaContainer';
import { getHeaderLeft, stackScreenOptions } from './stackLook';

const mockBack = jest.fn();
// Jest lifts this call above the imports and allows it to use outer variables only if their names
// start with "mock". `mockBack` is read when the hook is called, by which time it is set.
jest.mock('@/app/navigation', () => ({ useNavigation: () => ({ back: mockBack }) }));

// The mock is shared by the whole file, so its count must go back to zero before each test.
beforeEach(() => mockBack.mockClear());

describe('AndroidBackButton', () => {
  // Only an explicit false stops the press; an undefined `canGoBack` still goes back.
  it.each([
    { canGoBack: true, backs: 1 },
    { canGoBack: undefined, backs: 1 },
    { canGoBack: false, backs: 0 },
  ])('with canGoBack $canGoBack goes back $backs time(s) on a press', ({ canGoBack, backs }) => {
    render(<AndroidBackButton canGoBack={canGoBack} label="Responses" />);
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(mockBack).toHaveBeenCalledTimes(backs);
  });

  it('shows its label on one line in size 17', () => {
    render(<AndroidBackButton canGoBack label="Surveys" />);
    const label = screen.getByText('Surveys');
    expect(label.props.numberOfLines).toBe(1);
    // Flattening merges a nested style list into one object, so the check does not depend on how
    // the styles are split.
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({ fontSize: 17, color: colors.text });
  });
});

describe('stack look', () => {
  it('gives every screen the white background, the text tint, no title and the back title "Back"', () => {
    expect(stackScreenOptions).toMatchObject({
      contentStyle: { backgroundColor: colors.background },
      headerTintColor: colors.text,
      title: '',
      headerBackTitle: 'Back',
      headerBackButtonDisplayMode: 'default',
    });
  });

  it("off Android leaves the left slot to the navigator's own back button", () => {
    expect(getHeaderLeft({ label: 'Back', canGoBack: true })).toBeUndefined();
    // Any headerLeft at all, even one giving nothing, would take the web header's back button away.
    expect('headerLeft' in stackScreenOptions).toBe(false);
  });

  it("on Android puts the kit's back button there with the header's back title and canGoBack", () => {
    // The element is inspected without rendering, which shows exactly which props the slot
    // function passes on.
    const element = getAndroidHeaderLeft({ label: 'Responses', canGoBack: false }) as ReactElement;
    expect(element.type).toBe(AndroidBackButton);
    expect(element.props).toEqual({ label: 'Responses', canGoBack: false });

    // The inputs the native stack hands to headerLeft.
    render(<>{androidHeaderLeftOptions.headerLeft?.({ tintColor: colors.text, canGoBack: true, label: 'Surveys', href: undefined })}</>);
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen.getByText('Surveys')).toBeTruthy();
    // One call shows that `canGoBack: true` got through the options to the button and that the
    // press is handled once.
    expect(mockBack).toHaveBeenCalledTimes(1);
  });
});

describe('safe area', () => {
  // Given as initial metrics, these are available on the first render, with no native measuring.
  const notchedPhone = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
  };

  // Stands where a header would and prints the insets that a component inside the container gets.
  function InsetsProbe() {
    const insets = useSafeAreaInsets();
    return <Text testID="probe">{JSON.stringify(insets)}</Text>;
  }

  it('keeps the screens clear of the status bar and home indicator, and tells the headers inside it is done', () => {
    render(
      <SafeAreaProvider initialMetrics={notchedPhone}>
        <SafeAreaContainer>
          <InsetsProbe />
        </SafeAreaContainer>
      </SafeAreaProvider>,
    );
    const container = screen.getByTestId('safe-area-container');
    expect(StyleSheet.flatten(container.props.style)).toMatchObject({
      paddingTop: 47,
      paddingBottom: 34,
      paddingLeft: 0,
      paddingRight: 0,
      backgroundColor: colors.background,
    });
    // Zero insets tell a header inside that the space is already taken; with 47 still reported, it
    // could add the top gap a second time, 94 in all.
    expect(JSON.parse(String(screen.getByTestId('probe').props.children))).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
  });
});
