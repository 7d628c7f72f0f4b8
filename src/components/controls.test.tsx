/*
 * Renders the kit's small controls one at a time and checks their flattened styles, accessible
 * names and callbacks. The colour checks compare with the shared `colors` and `SWITCH_OFF_TRACK`
 * rather than literal codes, so a palette change does not break them. Controls are mostly found by
 * role and label, which makes a lost accessible name fail here as well. The label lookups expect
 * English texts such as "Open settings" and "Loading".
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Pressable, StyleSheet, Text as NativeText, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { Button } from './Button';
import { CheckBox } from './CheckBox';
import { colors } from './colors';
import { Header } from './Header';
import { ScreenLoader } from './ScreenLoader';
import { SWITCH_OFF_TRACK, Switch } from './Switch';
import { Text } from './Text';

/**
 * Merges nested style arrays into one object, later entries winning, so a test sees the value that
 * is finally drawn. A missing style becomes an empty object, and the checks then fail on a value
 * instead of throwing.
 */
const flat = (style: StyleProp<ViewStyle & TextStyle>): ViewStyle & TextStyle => StyleSheet.flatten(style) ?? {};

describe('Text', () => {
  it('draws in the text colour unless its style gives another', () => {
    render(
      <View>
        <Text>plain</Text>
        <Text style={[{ fontSize: 12 }, { color: 'red' }]}>red</Text>
      </View>,
    );
    expect(flat(screen.getByText('plain').props.style).color).toBe(colors.text);
    // The colour comes from the second entry of the nested array and the size from the first, so
    // both levels of nesting must survive the merge with the kit's own style.
    expect(flat(screen.getByText('red').props.style)).toMatchObject({ color: 'red', fontSize: 12 });
  });

  it('passes other inputs on to the platform text', () => {
    const onPress = jest.fn();
    render(
      <Text numberOfLines={1} onPress={onPress}>
        long
      </Text>,
    );
    expect(screen.getByText('long').props.numberOfLines).toBe(1);
    fireEvent.press(screen.getByText('long'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('Button', () => {
  // Reads the box and the title separately, because `containerStyle` reaches only the box and
  // `textStyle` only the title. The box is looked up by role and name; with no
  // `accessibilityLabel` given, that name comes from the title text.
  const look = (title: string) => ({
    box: flat(screen.getByRole('button', { name: title }).props.style),
    title: flat(screen.getByText(title).props.style),
  });

  it('fills blue with a white title of size 32 by default, and `color` changes the fill', () => {
    render(
      <View>
        <Button title="plain" />
        <Button title="green" color={colors.green} />
      </View>,
    );
    expect(look('plain').box).toMatchObject({ backgroundColor: colors.blue, borderRadius: 8, alignSelf: 'center' });
    expect(look('plain').title).toMatchObject({ color: colors.white, fontSize: 32 });
    expect(look('green').box.backgroundColor).toBe(colors.green);
  });

  it('lets the fill of containerStyle win over color, and textStyle over the title look', () => {
    render(
      <Button
        title="Go"
        color={colors.green}
        containerStyle={{ backgroundColor: colors.orange }}
        textStyle={{ fontSize: 20 }}
      />,
    );
    // Both `color` and `containerStyle` set a fill here. Orange wins over green because
    // `containerStyle` stands last in the button's style array.
    expect(look('Go').box.backgroundColor).toBe(colors.orange);
    // Only the size is replaced; the white set by the kit stays, since `textStyle` is merged over
    // the title look and does not take its place.
    expect(look('Go').title).toMatchObject({ fontSize: 20, color: colors.white });
  });

  it('when disabled never calls onPress and looks exactly as when enabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button title="Go" onPress={onPress} />);
    // Taken before the rerender, as the disabled look is compared with it at the end.
    const enabled = look('Go');
    fireEvent.press(screen.getByText('Go'));
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(<Button title="Go" onPress={onPress} disabled />);
    fireEvent.press(screen.getByText('Go'));
    // Still one call, the one made while enabled; the second press added none.
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(look('Go')).toEqual(enabled);
  });
});

describe('CheckBox', () => {
  // `reported` is the inverse of `value`, and a missing `value` counts as false, so the first two
  // rows behave alike.
  it.each([
    { value: undefined, reported: true },
    { value: false, reported: true },
    { value: true, reported: false },
  ])('with value $value reports $reported on a press and keeps showing its value', ({ value, reported }) => {
    const onChange = jest.fn();
    render(<CheckBox value={value} onChange={onChange} accessibilityLabel="Survey A" />);
    // Turns the undefined row into false, the checked state the box must expose for it.
    const isChecked = value === true;
    fireEvent.press(screen.getByRole('checkbox', { name: 'Survey A', checked: isChecked }));
    expect(onChange).toHaveBeenCalledWith(reported);
    // Still the value its owner gives, not the one it reported.
    expect(screen.getByRole('checkbox', { name: 'Survey A', checked: isChecked })).toBeTruthy();
    // The tick is found by its drawing's `viewBox`: one match when `value` is true, none when it
    // is false or undefined.
    expect(screen.UNSAFE_queryAllByProps({ viewBox: '0 0 8 7' })).toHaveLength(value ? 1 : 0);
  });

  it('without onChange ignores presses', () => {
    render(<CheckBox accessibilityLabel="Survey A" />);
    expect(() => fireEvent.press(screen.getByRole('checkbox', { name: 'Survey A', checked: false }))).not.toThrow();
    expect(screen.getByRole('checkbox', { name: 'Survey A', checked: false })).toBeTruthy();
  });
});

describe('Switch', () => {
  it('draws a white thumb in both states, a blue track when on and a visible grey one when off', () => {
    render(
      <View>
        <Switch testID="on" value />
        <Switch testID="off" value={false} />
        <Switch testID="own" value trackColor={{ true: colors.green, false: colors.orange }} thumbColor={colors.gray} />
      </View>,
    );
    // Picks out the colours as the platform switch receives them: the on track as `onTintColor`,
    // the off track as `tintColor` and the thumb as `thumbTintColor`.
    const props = (id: string) => {
      const { onTintColor, tintColor, thumbTintColor } = screen.getByTestId(id).props;
      return { onTintColor, tintColor, thumbTintColor };
    };
    expect(props('on')).toEqual({ onTintColor: colors.blue, tintColor: SWITCH_OFF_TRACK, thumbTintColor: colors.white });
    // Both track colours are passed whatever the state, so the on and off switches carry equal
    // props.
    expect(props('off')).toEqual(props('on'));
    // iOS shows `ios_backgroundColor` behind a switch that is off, and it arrives as a background
    // in the style. Without it the grey off track would not be seen there.
    expect(screen.getByTestId('off').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: SWITCH_OFF_TRACK })]),
    );
    // The owner's track colours are spread after the defaults, so each one given replaces its
    // default.
    expect(props('own')).toEqual({ onTintColor: colors.green, tintColor: colors.orange, thumbTintColor: colors.gray });
  });

  it('reports the new value', () => {
    const onValueChange = jest.fn();
    render(<Switch testID="kit" value={false} onValueChange={onValueChange} />);
    // Sent to the platform switch itself, so this covers the handler passed through to it and not
    // the touch area's own toggle.
    fireEvent(screen.getByTestId('kit'), 'valueChange', true);
    expect(onValueChange).toHaveBeenCalledWith(true);
  });

  it('flips from anywhere in a touch area of at least 44 × 44, unless disabled', () => {
    const onValueChange = jest.fn();
    const { rerender } = render(<Switch value onValueChange={onValueChange} />);
    const area = screen.getByTestId('switch-touch-area');
    // Reads the minimum sizes from the style, because the test renderer does no layout and has no
    // measured size to offer.
    const { minWidth, minHeight } = StyleSheet.flatten(area.props.style);
    expect(Math.min(minWidth, minHeight)).toBeGreaterThanOrEqual(44);
    fireEvent.press(area);
    // The area reports the inverse of the current `value`, here true, so the owner gets false.
    expect(onValueChange).toHaveBeenCalledWith(false);

    // Forgets the press made while enabled; otherwise the last check would count that call.
    onValueChange.mockClear();
    rerender(<Switch value onValueChange={onValueChange} disabled />);
    fireEvent.press(screen.getByTestId('switch-touch-area'));
    expect(onValueChange).not.toHaveBeenCalled();
  });
});

describe('Header', () => {
  it('shows the title and opens the settings from its more-button', () => {
    const onButtonPress = jest.fn();
    render(<Header screenTitle="Surveys" onButtonPress={onButtonPress} />);
    expect(screen.getByText('Surveys')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(onButtonPress).toHaveBeenCalledTimes(1);
  });
});

describe('ScreenLoader', () => {
  // The loader comes after the pressable inside the same parent, as on a screen, so it has
  // something to cover.
  const Screen = ({ loading, onPress }: { loading: boolean; onPress: () => void }) => (
    <View>
      <Pressable onPress={onPress}>
        <NativeText>Under</NativeText>
      </Pressable>
      <ScreenLoader loading={loading} />
    </View>
  );

  it('draws nothing and leaves what lies under it touchable while not loading', () => {
    const onPress = jest.fn();
    render(<Screen loading={false} onPress={onPress} />);
    // Looked up by component type, which shows that the indicator is not rendered at all rather
    // than merely hidden.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    fireEvent.press(screen.getByText('Under'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('covers its whole parent with a translucent layer and a large blue indicator while loading', () => {
    render(<Screen loading onPress={jest.fn()} />);
    // An absolute position with all four edges at 0 stretches the layer over its parent, whatever
    // the parent's size.
    expect(flat(screen.getByLabelText('Loading').props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      backgroundColor: colors.whiteTransparent,
    });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({ size: 'large', color: colors.blue });
  });
});
