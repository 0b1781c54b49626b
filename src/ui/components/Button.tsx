// The kit's buttons. Each kind flag that is set adds its own pressable element, in a fixed order;
// callers set exactly one. Each kind's look is one entry of the table below.
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text, type TextStyle, type ViewStyle } from 'react-native';

import { IconIn, IconOut, IconUpload, type IconProps } from '../artwork';
import { colors, type ColorName } from '../colors';
import { appWidth, normalize } from '../scale';

import { Gap } from './Gap';
import { CONTROL_HEIGHT, PRESSED_OPACITY, RADIUS, textStyle } from './metrics';

export type ButtonKind = 'main' | 'buttonicon' | 'buttonmenu' | 'borderdate';

/** The order in which the kinds are drawn when several flags are set. */
export const BUTTON_KINDS: readonly ButtonKind[] = ['main', 'buttonicon', 'buttonmenu', 'borderdate'];

export type ButtonProps = {
  main?: boolean;
  buttonicon?: boolean;
  buttonmenu?: boolean;
  borderdate?: boolean;
  text?: string;
  onPress?: () => void;
  /** Fill of the main and menu kinds. */
  backColor?: ColorName;
  /** Caption colour of the main, menu and icon kinds. */
  textColor?: ColorName;
  /** Icon of the icon kind: "in", "out" or "upload"; any other value draws none. */
  iconType?: string;
  testID?: string;
  /** The name a screen reader gives the button, where the caption alone does not say what it does. */
  accessibilityLabel?: string;
};

type Look = {
  box: ViewStyle;
  caption: TextStyle;
  /** Whether `backColor` fills the box. */
  takesBackColor: boolean;
  /** Whether `textColor` colours the caption. */
  takesTextColor: boolean;
  /** Whether the icon chosen by `iconType` comes before the caption. */
  showsIcon: boolean;
};

/**
 * Computed once at start: half the window less a margin, so two fit side by side. The width is
 * the one the app lays out for, so a wide browser window gets a phone's buttons.
 */
const BUTTON_ICON_WIDTH = appWidth() / normalize(2) - normalize(48);
const ICON_SIZE = normalize(20);

const ICONS = new Map<string, { Icon: ComponentType<IconProps>; width: number }>([
  ['in', { Icon: IconIn, width: ICON_SIZE }],
  ['out', { Icon: IconOut, width: (ICON_SIZE * 360) / 512 }],
  ['upload', { Icon: IconUpload, width: ICON_SIZE }],
]);

const styles = StyleSheet.create({
  main: {
    height: CONTROL_HEIGHT,
    borderRadius: RADIUS,
    paddingHorizontal: normalize(16),
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonicon: {
    width: BUTTON_ICON_WIDTH,
    // A caption too long for half a narrow phone wraps to a second line rather than being cut.
    minHeight: CONTROL_HEIGHT,
    paddingVertical: normalize(4),
    borderRadius: CONTROL_HEIGHT / 2,
    backgroundColor: colors.blue,
    borderWidth: 1,
    borderColor: colors.blue,
    paddingHorizontal: normalize(12),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonmenu: {
    minHeight: CONTROL_HEIGHT,
    borderRadius: RADIUS,
    paddingHorizontal: normalize(16),
    paddingVertical: normalize(12),
    justifyContent: 'center',
    alignItems: 'flex-start',
    boxShadow: `0px ${normalize(2)}px ${normalize(6)}px ${colors.black2}`,
  },
  borderdate: {
    width: normalize(136),
    height: normalize(40),
    borderRadius: RADIUS,
    borderWidth: 1,
    borderColor: colors.black,
    paddingHorizontal: normalize(8),
    alignItems: 'center',
    justifyContent: 'center',
  },
  bold: textStyle(700),
  iconCaption: { ...textStyle(700), flexShrink: 1, textAlign: 'center' },
  start: { ...textStyle(700), textAlign: 'left' },
  date: textStyle(500, 'black'),
  pressed: { opacity: PRESSED_OPACITY },
});

const LOOKS: Record<ButtonKind, Look> = {
  main: { box: styles.main, caption: styles.bold, takesBackColor: true, takesTextColor: true, showsIcon: false },
  buttonicon: { box: styles.buttonicon, caption: styles.iconCaption, takesBackColor: false, takesTextColor: true, showsIcon: true },
  buttonmenu: { box: styles.buttonmenu, caption: styles.start, takesBackColor: true, takesTextColor: true, showsIcon: false },
  borderdate: { box: styles.borderdate, caption: styles.date, takesBackColor: false, takesTextColor: false, showsIcon: false },
};

export function Button(props: ButtonProps) {
  return (
    <>
      {BUTTON_KINDS.filter((kind) => props[kind]).map((kind) => (
        <ButtonOfKind key={kind} kind={kind} {...props} />
      ))}
    </>
  );
}

function ButtonOfKind({ kind, text, onPress, backColor, textColor, iconType, testID, accessibilityLabel }: ButtonProps & { kind: ButtonKind }) {
  const look = LOOKS[kind];
  const fill: ViewStyle | undefined = look.takesBackColor && backColor ? { backgroundColor: colors[backColor] } : undefined;
  const tint: TextStyle | undefined = look.takesTextColor && textColor ? { color: colors[textColor] } : undefined;
  const icon = look.showsIcon && iconType !== undefined ? ICONS.get(iconType) : undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [look.box, fill, pressed && styles.pressed]}
    >
      {icon ? <icon.Icon width={icon.width} height={ICON_SIZE} /> : null}
      {icon ? <Gap width={8} /> : null}
      <Text style={[look.caption, tint]} numberOfLines={kind === 'buttonicon' ? 2 : undefined}>
        {text}
      </Text>
    </Pressable>
  );
}
