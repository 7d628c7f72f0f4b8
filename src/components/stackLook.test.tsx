import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { AndroidBackButton } from './AndroidBackButton';
import { colors } from './colors';
import { getHeaderLeft as getAndroidHeaderLeft, headerLeftOptions as androidHeaderLeftOptions } from './getHeaderLeft.android';
import { getHeaderLeft, stackScreenOptions } from './stackLook';

const mockBack = jest.fn();
jest.mock('@/app/navigation', () => ({ useNavigation: () => ({ back: mockBack }) }));

beforeEach(() => mockBack.mockClear());

describe('AndroidBackButton', () => {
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
    const element = getAndroidHeaderLeft({ label: 'Responses', canGoBack: false }) as ReactElement;
    expect(element.type).toBe(AndroidBackButton);
    expect(element.props).toEqual({ label: 'Responses', canGoBack: false });

    // The inputs the native stack hands to headerLeft.
    render(<>{androidHeaderLeftOptions.headerLeft?.({ tintColor: colors.text, canGoBack: true, label: 'Surveys', href: undefined })}</>);
    fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen.getByText('Surveys')).toBeTruthy();
    expect(mockBack).toHaveBeenCalledTimes(1);
  });
});
