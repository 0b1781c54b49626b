// A screen's title bar: the back control, then the title.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { IconBack } from '../artwork';
import { normalize } from '../scale';

import { PRESSED_OPACITY, textStyle } from './metrics';

export type HeaderProps = {
  text?: string;
  /** The back control's action; screens pass a return to the previous screen. */
  onPress?: () => void;
};

const BACK_SIZE = normalize(24);

export function Header({ text, onPress }: HeaderProps) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Kembali"
        hitSlop={12}
        onPress={onPress}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <IconBack width={BACK_SIZE} height={BACK_SIZE} />
      </Pressable>
      <Text accessibilityRole="header" style={styles.title}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: normalize(12) },
  title: { ...textStyle(600, 'black', normalize(18)), marginLeft: normalize(16), flexShrink: 1 },
  pressed: { opacity: PRESSED_OPACITY },
});
