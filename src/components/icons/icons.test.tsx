/*
 * Checks the icon set through the properties that reach the SVG root. The outline icons go through
 * one shared table, since they have the same frame, while CheckIcon and NoSignalIcon draw a filled
 * root of their own and get separate cases.
 */
import { render, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import * as icons from '.';
import { CheckIcon, NoSignalIcon, SyncIcon } from '.';

/**
 * The query throws unless exactly one element matches, so each test renders a single icon.
 */
const svgRoot = () => screen.UNSAFE_getByProps({ focusable: false }).props;

describe('icons', () => {
  // SyncIcon stays in this list: its grid differs, but its frame is the common one.
  const outlineIcons = Object.entries(icons).filter(([name]) => !['CheckIcon', 'NoSignalIcon'].includes(name));

  it('has all sixteen', () => {
    // The index also exports a type, which does not exist at run time and so is not counted.
    expect(Object.keys(icons)).toHaveLength(16);
  });

  it.each(outlineIcons)('%s is a round-jointed 1.5 outline in the given colour, scaled to the given size', (_name, Icon) => {
    // Width and height differ so that swapping them would fail the test.
    render(<Icon width={40} height={30} color="#123456" />);
    expect(svgRoot()).toMatchObject({
      width: 40,
      height: 30,
      fill: 'none',
      stroke: '#123456',
      strokeWidth: 1.5,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      // Scaled with its proportions kept.
      align: 'xMidYMid',
      meetOrSlice: 0,
    });
  });

  it.each([
    ['an outline icon', icons.ClockIcon, { width: 24, height: 24, vbWidth: 24 }],
    ['SyncIcon', SyncIcon, { width: 22, height: 22, vbWidth: 22 }],
    ['CheckIcon', CheckIcon, { width: 8, height: 7, vbWidth: 8, vbHeight: 7 }],
    ['NoSignalIcon', NoSignalIcon, { width: 800, height: 800, vbWidth: 549.76, vbHeight: 549.76 }],
  ])('%s has its default size and grid', (_name, Icon, expected) => {
    // Without props, only the defaults in each icon's own signature can give these numbers.
    render(<Icon />);
    expect(svgRoot()).toMatchObject(expected);
  });

  it('lets other drawing inputs replace the defaults', () => {
    render(<icons.TrashIcon strokeWidth={3} />);
    expect(svgRoot().strokeWidth).toBe(3);
  });

  it('draws CheckIcon dark whatever colour it is given', () => {
    render(<CheckIcon color="#FF0000" fill="#00FF00" width={16} height={16} />);
    expect(svgRoot()).toMatchObject({ color: '#030D2E', fill: '#030D2E', width: 16 });
    // The path carries its own fill, so checking the root alone would not prove the mark is dark.
    for (const path of screen.UNSAFE_getAllByType(Path)) {
      expect(path.props.fill).toBe('#030D2E');
    }
  });

  it('fills NoSignalIcon in the given colour', () => {
    render(<NoSignalIcon width={28} height={28} color="#E74C3C" />);
    expect(svgRoot()).toMatchObject({ fill: '#E74C3C', width: 28 });
    expect(svgRoot().stroke).toBeUndefined();
  });
});
