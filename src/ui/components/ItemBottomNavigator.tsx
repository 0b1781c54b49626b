// One entry of the tab bar: its icon, solid while focused, and its caption; a tab, selected while
// focused, for a screen reader.
import type { ComponentType } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import {
  IconHomeActive,
  IconHomeInActive,
  IconNewsActive,
  IconNewsInActive,
  IconProfileActive,
  IconProfileInActive,
  type IconProps,
} from '../artwork';
import { normalize } from '../scale';

import { PRESSED_OPACITY, textStyle } from './metrics';

export type ItemBottomNavigatorProps = {
  label: string;
  isFocused?: boolean;
  onPress?: () => void;
  onLongPress?: () => void;
};

type IconPair = { focused: ComponentType<IconProps>; unfocused: ComponentType<IconProps> };

const HOME: IconPair = { focused: IconHomeActive, unfocused: IconHomeInActive };

/** Icons by caption; a caption not listed draws the home icons. */
const ICONS = new Map<string, IconPair>([
  ['Home', HOME],
  ['Berita', { focused: IconNewsActive, unfocused: IconNewsInActive }],
  ['Profile', { focused: IconProfileActive, unfocused: IconProfileInActive }],
]);

const ICON_SIZE = normalize(24);

export function ItemBottomNavigator({ label, isFocused, onPress, onLongPress }: ItemBottomNavigatorProps) {
  const icons = ICONS.get(label) ?? HOME;
  const Icon = isFocused ? icons.focused : icons.unfocused;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: !!isFocused }}
      // The browser build reads the state from here; it ignores accessibilityState.
      aria-selected={!!isFocused}
      onPress={onPress}
      onLongPress={onLongPress}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <Icon width={ICON_SIZE} height={ICON_SIZE} />
      <Text style={isFocused ? styles.focused : styles.caption}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { alignItems: 'center', justifyContent: 'center', paddingVertical: normalize(8), paddingHorizontal: normalize(16) },
  caption: { ...textStyle(400, 'blue', normalize(12)), marginTop: normalize(4) },
  focused: { ...textStyle(700, 'blue', normalize(12)), marginTop: normalize(4) },
  pressed: { opacity: PRESSED_OPACITY },
});
