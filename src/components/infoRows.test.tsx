/*
 * Renders the location row and the date row and compares the text of their lines and the number of
 * icons. Both helpers read whatever is on the screen, so each test renders one row first. The
 * location table covers missing, partial and zero coordinates as well as full ones.
 */
import { render, screen } from '@testing-library/react-native';
import { Text as NativeText } from 'react-native';

import type { GpsLocation } from '@/store/types';
import { DateTimeInfo } from './DateTimeInfo';
import { GpsInfo } from './GpsInfo';

// The words each line shows (a line may end in the space that keeps it apart from the next).
const lines = () => screen.UNSAFE_getAllByType(NativeText).map((text) => [text.props.children].flat().join('').trim());
// The location and clock icons are the only drawings in these rows.
const iconCount = () => screen.UNSAFE_queryAllByProps({ viewBox: '0 0 24 24' }).length;

describe('GpsInfo', () => {
  // A coordinate of exactly 0 is expected as a blank line, like a missing one, and each coordinate
  // is judged apart from the other: latitude 0 still leaves 13.4 showing.
  it.each<[string, GpsLocation | null | undefined, [string, string]]>([
    ['a position', { latitude: 52.370216, longitude: 4.895168 }, ['52.370216', '4.895168']],
    ['the shortest text that reads back the same', { latitude: 0.1 + 0.2, longitude: -1e-7 }, ['0.30000000000000004', '-1e-7']],
    ['no record', undefined, ['', '']],
    ['a null record', null, ['', '']],
    ['null members', { latitude: null, longitude: null }, ['', '']],
    ['a latitude of exactly 0', { latitude: 0, longitude: 13.4 }, ['', '13.4']],
    ['a longitude of exactly 0', { latitude: -33.9, longitude: 0 }, ['-33.9', '']],
  ])('with %s shows its icon and the lines %j', (_case, gpsLocation, expected) => {
    render(<GpsInfo gpsLocation={gpsLocation} />);
    expect(lines()).toEqual(expected);
    // The icon stays even when both lines are blank.
    expect(iconCount()).toBe(1);
  });
});

describe('DateTimeInfo', () => {
  it("shows the date over the time in the device locale's default forms", () => {
    // Months count from 0, so this is 29 February 2024, 23:05:09 UTC.
    const timestamp = Date.UTC(2024, 1, 29, 23, 5, 9);
    render(<DateTimeInfo timestamp={timestamp} />);
    const date = new Date(timestamp);
    // The expected words come from the same locale functions at run time, so the test does not
    // depend on the machine's language or time zone.
    expect(lines()).toEqual([date.toLocaleDateString(), date.toLocaleTimeString()]);
    expect(iconCount()).toBe(1);
  });
});
