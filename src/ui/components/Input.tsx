// A single-line text field with a rounded border that turns blue while it has the focus, and an
// optional eye that asks the screen to show or hide the text.
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, type KeyboardTypeOptions, type ReturnKeyTypeOptions } from 'react-native';

import { IconEyeClose, IconEyeOpen } from '../artwork';
import { colors, type ColorName } from '../colors';
import { normalize } from '../scale';

import { CONTROL_HEIGHT, PRESSED_OPACITY, RADIUS, textStyle } from './metrics';

/** The eye is drawn at this size on every screen; it does not scale. */
const EYE_SIZE = 24;

export type InputProps = {
  placeholder?: string;
  value?: string;
  onChangeText?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  /** Draws the eye toggle at the right end of the field. */
  secure?: boolean;
  /** Called when the eye is pressed; the screen flips `secureTextEntry` itself. */
  onPress?: () => void;
  /** Enter in a browser, the keyboard's action key on a phone. */
  onSubmitEditing?: () => void;
  returnKeyType?: ReturnKeyTypeOptions;
};

export function Input({
  placeholder,
  value,
  onChangeText,
  keyboardType,
  secureTextEntry,
  secure,
  onPress,
  onSubmitEditing,
  returnKeyType,
}: InputProps) {
  const [borderColor, setBorderColor] = useState<ColorName>('black');
  return (
    <View style={[styles.field, { borderColor: colors[borderColor] }]}>
      <TextInput
        style={styles.text}
        placeholder={placeholder}
        placeholderTextColor={colors.black}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        secureTextEntry={secureTextEntry}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={returnKeyType}
        multiline={false}
        onFocus={() => setBorderColor('blue')}
        onBlur={() => setBorderColor('black')}
      />
      {secure ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={secureTextEntry ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
          hitSlop={8}
          onPress={onPress}
          style={({ pressed }) => [styles.eye, pressed && styles.pressed]}
        >
          {secureTextEntry ? (
            <IconEyeClose width={EYE_SIZE} height={EYE_SIZE} />
          ) : (
            <IconEyeOpen width={EYE_SIZE} height={EYE_SIZE} />
          )}
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    height: CONTROL_HEIGHT,
    borderWidth: 1,
    borderRadius: RADIUS,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: normalize(14),
  },
  text: {
    ...textStyle(400),
    flex: 1,
    height: '100%',
    paddingVertical: 0,
    // The border shows the focus; the browser's own outline would draw a second one.
    // react-native-web keeps the focus ring unless a style is given with the zero width.
    outlineWidth: 0,
    outlineStyle: 'solid',
  },
  eye: { marginLeft: normalize(8) },
  pressed: { opacity: PRESSED_OPACITY },
});
