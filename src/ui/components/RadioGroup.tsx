// A group of radio options of which one is chosen: a ring per option, filled with a dot while it
// is the chosen one, then its label. The kit draws it itself so that each option carries its
// checked state on both platforms: the browser build reads `aria-checked` and ignores
// `accessibilityState`, which is all the stock radio group gives.
import { PixelRatio, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors } from '../colors';

export type RadioOption = {
  id: string;
  label: string;
  value?: string;
  /** Colour of the ring and the dot; the palette's blue when absent. */
  color?: string;
  labelStyle?: StyleProp<TextStyle>;
};

export type RadioGroupProps = {
  radioButtons: readonly RadioOption[];
  selectedId?: string;
  /** Called with the option's `id` when the member picks an option other than the chosen one. */
  onPress?: (id: string) => void;
  containerStyle?: StyleProp<ViewStyle>;
  /** The group's name for a screen reader. */
  accessibilityLabel?: string;
};

const RING = PixelRatio.roundToNearestPixel(24);
const DOT = PixelRatio.roundToNearestPixel(12);
const RING_BORDER = PixelRatio.roundToNearestPixel(2);

export function RadioGroup({ radioButtons, selectedId, onPress, containerStyle, accessibilityLabel }: RadioGroupProps) {
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={accessibilityLabel} style={[styles.group, containerStyle]}>
      {radioButtons.map((option) => {
        const checked = option.id === selectedId;
        const color = option.color ?? colors.blue;
        return (
          <Pressable
            key={option.id}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked }}
            aria-checked={checked}
            onPress={() => {
              if (!checked) onPress?.(option.id);
            }}
            style={styles.option}
          >
            <View style={[styles.ring, { borderColor: color }]}>
              {checked ? <View style={[styles.dot, { backgroundColor: color }]} /> : null}
            </View>
            <Text style={[styles.label, option.labelStyle]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'column', alignItems: 'center' },
  option: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 10, marginVertical: 5 },
  ring: {
    width: RING,
    height: RING,
    borderRadius: DOT,
    borderWidth: RING_BORDER,
    justifyContent: 'center',
    alignItems: 'center',
  },
  dot: { width: DOT, height: DOT, borderRadius: DOT },
  label: { marginLeft: 10 },
});
