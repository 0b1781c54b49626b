// The frame of every screen: clear of the keyboard and the system bars, with the status bar in
// the screen's colour. The screen's content is its main landmark, so that a screen reader can go
// straight to it (the tab bar is a landmark of its own).
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, StatusBar, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, type ColorName } from '../colors';

export type ContainerProps = {
  backgroundColor?: ColorName;
  /** "light" gives light status-bar content; anything else, or nothing, dark content. */
  barStyle?: string;
  keyboardVerticalOffset?: number;
  children?: ReactNode;
};

export function Container({ backgroundColor, barStyle, keyboardVerticalOffset, children }: ContainerProps) {
  const background = backgroundColor === undefined ? undefined : colors[backgroundColor];
  return (
    <KeyboardAvoidingView
      style={styles.fill}
      enabled
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      keyboardVerticalOffset={keyboardVerticalOffset}
    >
      <SafeAreaView role="main" style={[styles.fill, { backgroundColor: background }]}>
        <StatusBar
          backgroundColor={background}
          barStyle={barStyle === 'light' ? 'light-content' : 'dark-content'}
        />
        {children}
      </SafeAreaView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
