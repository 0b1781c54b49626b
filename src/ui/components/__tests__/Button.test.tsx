/*
 * Checks the button through what ends up on screen. Each kind is switched on by a boolean flag,
 * and `look` reduces a drawn button to the few style values that tell the kinds apart, so one
 * table can hold the expected look of each. Further tests cover several flags at once, no flag, a
 * missing handler, the dimming while touched, and the choice and shape of the icon in the icon
 * kind.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors, fonts, IconIn, IconOut, IconUpload } from '@/ui';
import { Button } from '@/ui/components';

type Style = Record<string, unknown>;
type ReactTestInstance = ReturnType<typeof screen.getByRole>;
/**
 * Flattening merges nested style arrays into one object. The fallback to `{}` lets a node without
 * any style be read like the others.
 */
const styleOf = (node: ReactTestInstance): Style => StyleSheet.flatten(node.props.style) ?? {};

/** What tells the kinds apart on screen: fill, shadow, outline and caption colour and weight. */
function look(button: ReactTestInstance, caption: string) {
  const box = styleOf(button);
  // The search stays inside the given button, because with several flags set the same caption
  // appears once per button.
  const text = styleOf(within(button).getByText(caption));
  // A border colour counts as an outline only when there is a border width; without one, `outline`
  // is undefined.
  return {
    fill: box.backgroundColor,
    shadow: box.boxShadow !== undefined,
    outline: box.borderWidth ? box.borderColor : undefined,
    caption: text.color,
    weight: text.fontFamily,
  };
}

describe('Button kinds', () => {
  // The same green fill and orange caption are requested in each row, so a row that expects
  // another colour shows where the kind overrides the caller.
  test.each([
    {
      kind: 'main',
      expected: { fill: colors.green4, shadow: false, outline: undefined, caption: colors.orange, weight: fonts.primary[700] },
    },
    {
      kind: 'buttonmenu',
      expected: { fill: colors.green4, shadow: true, outline: undefined, caption: colors.orange, weight: fonts.primary[700] },
    },
    {
      // The icon kind is always blue, whatever fill the caller asks for.
      kind: 'buttonicon',
      expected: { fill: colors.blue, shadow: false, outline: colors.blue, caption: colors.orange, weight: fonts.primary[700] },
    },
    {
      // The date kind has no fill and a black caption, whatever the caller asks for.
      kind: 'borderdate',
      expected: { fill: undefined, shadow: false, outline: colors.black, caption: colors.black, weight: fonts.primary[500] },
    },
  ])('$kind draws one element in its own look and calls onPress', ({ kind, expected }) => {
    const onPress = jest.fn();
    // The computed key turns the row's name into a flag: `kind: 'main'` becomes `main={true}`.
    render(<Button {...{ [kind]: true }} text="Simpan" backColor="green4" textColor="orange" onPress={onPress} />);

    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    expect(look(buttons[0]!, 'Simpan')).toEqual(expected);

    fireEvent.press(buttons[0]!);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The flags are written in the reverse of the expected order, so the order found must come from
  // the component and not from the caller.
  test('several flags draw one element each, in the order main, buttonicon, buttonmenu, borderdate', () => {
    const onPress = jest.fn();
    render(<Button borderdate buttonmenu buttonicon main text="Filter" backColor="green4" textColor="white" onPress={onPress} />);

    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => look(b, 'Filter'))).toEqual([
      expect.objectContaining({ fill: colors.green4, shadow: false, caption: colors.white }),
      expect.objectContaining({ fill: colors.blue, caption: colors.white }),
      expect.objectContaining({ fill: colors.green4, shadow: true }),
      expect.objectContaining({ fill: undefined, caption: colors.black }),
    ]);

    // One press on each of the four elements gives four calls, since they share the handler.
    buttons.forEach((b) => fireEvent.press(b));
    expect(onPress).toHaveBeenCalledTimes(4);
  });

  test('no flag draws nothing', () => {
    render(<Button text="Tidak ada" onPress={jest.fn()} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('a button without onPress can be pressed and does nothing', () => {
    render(<Button main text="Masuk" />);
    expect(() => fireEvent.press(screen.getByRole('button'))).not.toThrow();
  });

  test('dims while touched', () => {
    render(<Button main buttonicon buttonmenu borderdate text="Masuk" backColor="blue" onPress={jest.fn()} />);
    // The pressables' style functions, asked for their look at rest and while touched.
    const pressables = screen.UNSAFE_root.findAll((node: { props: { style?: unknown } }) => typeof node.props.style === 'function');
    // Four flags give four pressables. Without this count the loop below would pass on an empty
    // list.
    expect(pressables).toHaveLength(4);
    for (const pressable of pressables) {
      const styleWhen = (pressed: boolean) => StyleSheet.flatten(pressable.props.style({ pressed }));
      expect(styleWhen(false).opacity).toBeUndefined();
      expect(styleWhen(true).opacity).toBeLessThan(1);
    }
  });
});

describe('buttonicon icons', () => {
  // `constructor` is a name that plain objects inherit, so a bare lookup in an icon table would
  // find something for it; like the unknown `masuk`, it must give no icon. The caption is drawn in
  // all rows.
  test.each([
    { iconType: 'in', icon: IconIn },
    { iconType: 'out', icon: IconOut },
    { iconType: 'upload', icon: IconUpload },
    { iconType: 'masuk', icon: undefined },
    { iconType: 'constructor', icon: undefined },
    { iconType: undefined, icon: undefined },
  ])('iconType $iconType', ({ iconType, icon }) => {
    render(<Button buttonicon text="Masuk" textColor="white" iconType={iconType} />);

    expect(screen.getByText('Masuk')).toBeOnTheScreen();
    const drawn = [IconIn, IconOut, IconUpload].filter((i) => screen.UNSAFE_queryAllByType(i).length > 0);
    expect(drawn).toEqual(icon ? [icon] : []);
  });

  test('the out icon keeps its portrait shape', () => {
    render(<Button buttonicon text="Pulang" iconType="out" />);
    // The ratio is 360 / 512, about 0.703. `toBeCloseTo` compares to two decimals by default, so a
    // size rounded to 14 by 20 (0.7) would still pass.
    const { width, height } = screen.UNSAFE_getByType(IconOut).props;
    expect(width / height).toBeCloseTo(360 / 512);
  });
});
