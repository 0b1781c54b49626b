// The screens that load on first use (the reports, the correction, the news form, the account
// forms): what stands in while the screen's file is fetched, and when it cannot be, a way to retry.
import type { ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, fonts, loadOnFirstUse, normalize, type PlaceholderProps } from '@/ui';
import { Button, Container, Gap } from '@/ui/components';

export const SCREEN_LOAD_FAILED = 'Halaman tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.';

function ScreenPlaceholder({ failed, retry }: PlaceholderProps<object>) {
  return (
    <Container backgroundColor="white" barStyle="dark">
      <View style={styles.field}>
        {failed ? (
          <>
            <Text style={styles.text} accessibilityRole="alert">
              {SCREEN_LOAD_FAILED}
            </Text>
            <Gap height={16} />
            <Button main text="Coba Lagi" backColor="blue" textColor="white" onPress={retry} />
          </>
        ) : (
          <ActivityIndicator size="large" color={colors.blue} accessibilityLabel="Memuat halaman" />
        )}
      </View>
    </Container>
  );
}

/** A screen whose module is loaded the first time the screen is shown. */
export function screenOnFirstUse<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  return loadOnFirstUse<P>(() => load().then((module) => module.default), ScreenPlaceholder);
}

const styles = StyleSheet.create({
  field: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: normalize(24) },
  text: { color: colors.black, fontFamily: fonts.primary[500], fontSize: normalize(14), textAlign: 'center' },
});
