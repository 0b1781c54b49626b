/*
 * Checks two things the kit exports: the sizes normalize gives at set window widths, and the
 * icons, whose names and view boxes are compared with fixed values. The icons are collected from
 * the exports themselves, so both icon tests follow the catalogue.
 */
import { render } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import * as ui from '@/ui';
import { normalize } from '@/ui';

describe('normalize', () => {
  const setWidth = (width: number) =>
    jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 3, fontScale: 1 });

  afterEach(() => jest.restoreAllMocks());

  // The expected sizes fit size * width / 375, rounded, with the width held between 320 and 450:
  // 48 * 320 / 375 is 40.96, so 41, and 48 * 450 / 375 is 57.6, so 58.
  test.each([
    { width: 375, size: 14, expected: 14 },
    { width: 375, size: 48, expected: 48 },
    { width: 412, size: 14, expected: 15 },
    { width: 320, size: 48, expected: 41 },
    // A wide browser window lays out like the widest phone, never larger.
    { width: 450, size: 48, expected: 58 },
    { width: 1920, size: 48, expected: 58 },
    // A window narrower than any phone still gets readable sizes.
    { width: 0, size: 48, expected: 41 },
  ])('size $size at window width $width gives $expected', ({ width, size, expected }) => {
    setWidth(width);
    expect(normalize(size)).toBe(expected);
  });
});

describe('icons', () => {
  // Any export whose name starts with Icon counts, so a new one fails the name list below until it
  // is added there.
  const icons = Object.entries(ui).filter(([name]) => name.startsWith('Icon')) as [
    string,
    (p: { width?: number; height?: number }) => React.JSX.Element,
  ][];

  test('the catalogue holds all fifteen icons', () => {
    expect(icons.map(([name]) => name).sort()).toEqual(
      [
        'IconBack',
        'IconClock',
        'IconEyeClose',
        'IconEyeOpen',
        'IconHomeActive',
        'IconHomeInActive',
        'IconIn',
        'IconNewsActive',
        'IconNewsInActive',
        'IconOut',
        'IconProfileActive',
        'IconProfileInActive',
        'IconReport',
        'IconReport2',
        'IconUpload',
      ].sort(),
    );
  });

  test.each(icons)('%s keeps its proportions when drawn at another size', (name, Icon) => {
    // The box matches neither icon shape, so a view box derived from the given size would show up
    // here.
    const { toJSON } = render(<Icon width={100} height={40} />);
    const svg = toJSON() as { props: Record<string, unknown> };
    // The drawing is fitted into the given box by its view box, centred and never stretched.
    expect(svg.props).toMatchObject({ bbWidth: 100, bbHeight: 40, align: 'xMidYMid', meetOrSlice: 0 });
    const portrait = name === 'IconOut';
    expect([svg.props.vbWidth, svg.props.vbHeight]).toEqual(portrait ? [360, 512] : [512, 512]);
  });
});
