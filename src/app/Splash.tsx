// The start screen: insists that location services are on, then lets the server judge the stored
// token and replaces itself by the main area (at the address asked for, in a browser) or by the
// login form. A location permission that the member can no longer be asked for (refused for good
// on the phone, or refused in the browser's settings) is said on the screen, with how to give it,
// as long as the refusal lasts; one refused only this time is a refusal of the prompt like any other.
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Api, succeeded } from '@/api';
import { LocationPermissionError, type PermissionRemedy } from '@/platform/locationPermission';
import { askLocationServices, openAppSettings } from '@/platform/locationPrompt';
import { session } from '@/session';
import { colors, fonts, Logo, normalize, toast, useLoad } from '@/ui';
import { Button, Container, Gap } from '@/ui/components';

import { entry } from '@/navigation/entry';
import { mainAreaStateFor } from './linking';
import type { RootScreenProps } from '@/navigation/routes';

/** Every wait of the start-up check: before asking again, and before leaving. */
export const SPLASH_DELAY_MS = 2000;

const PROMPT = { message: 'Gunakan lokasi Anda?', ok: 'Ya', cancel: 'Tidak' };

export const PERMISSION_NEEDED = 'Kolvara memerlukan izin lokasi untuk presensi.';

/** The refusals the system will not ask again about, and where the permission is given instead. */
type LastingRefusal = Exclude<PermissionRemedy, 'ask-again'>;

export const PERMISSION_HELP: Record<LastingRefusal, string> = {
  'app-settings': 'Buka pengaturan aplikasi, pilih Izin, lalu izinkan Lokasi. Aplikasi melanjutkan sendiri setelah izin diberikan.',
  'browser-settings':
    'Izinkan lokasi untuk situs ini di pengaturan peramban (ikon di samping alamat situs), lalu aplikasi melanjutkan sendiri.',
};

export default function Splash({ navigation }: RootScreenProps<'Splash'>) {
  // The refusal of the permission seen at the last pass, if any: shown until a pass gets past it.
  const [refused, setRefused] = useState<LastingRefusal | null>(null);

  // The check runs once per Splash entry; Splash leaves only by its own replace (or its reset to
  // the address held for it), after which none of its timers is pending.
  useLoad(() => {
    let lastRefusal: LastingRefusal | null = null;
    const leaveFor = (route: 'MyApp' | 'Login') => {
      setTimeout(() => {
        const address = entry.take();
        if (route === 'Login') {
          navigation.replace('Login');
          return;
        }
        entry.open();
        const state = mainAreaStateFor(address);
        if (state) navigation.reset(state as Parameters<typeof navigation.reset>[0]);
        else navigation.replace('MyApp');
      }, SPLASH_DELAY_MS);
    };

    const checkLocationServices = async () => {
      let result: string | null = null;
      try {
        result = await askLocationServices(PROMPT);
      } catch (error) {
        if (error instanceof LocationPermissionError && error.remedy !== 'ask-again') {
          // The screen says what is needed for as long as the refusal lasts; the notice comes
          // once, not at every pass, and "turn on GPS" is not what the member must do.
          if (lastRefusal !== error.remedy) toast({ message: error.message, type: 'danger' });
          lastRefusal = error.remedy;
          setRefused(error.remedy);
          setTimeout(checkLocationServices, SPLASH_DELAY_MS);
          return;
        }
        toast({ message: error instanceof Error ? error.message : String(error), type: 'danger' });
      }
      lastRefusal = null;
      setRefused(null);
      if (result !== 'enabled') {
        toast({ message: 'Harap aktifkan GPS untuk melanjutkan.', type: 'danger' });
        setTimeout(checkLocationServices, SPLASH_DELAY_MS);
        return;
      }

      // A store that cannot be read holds no usable session either.
      const auth = await session.token();
      if (!auth) {
        leaveFor('Login');
        return;
      }
      // Only the kind of outcome counts: any answer means the stored token is good.
      const outcome = await Api.profile({ access_token: auth });
      leaveFor(succeeded('profile', outcome) ? 'MyApp' : 'Login');
    };

    checkLocationServices();
  });

  const onOpenSettings = () => {
    openAppSettings().catch((error: unknown) => toast({ message: error instanceof Error ? error.message : String(error), type: 'danger' }));
  };

  return (
    <Container backgroundColor="blue" barStyle="light">
      <View style={styles.field}>
        <Image source={Logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        {refused !== null ? (
          <View style={styles.help} accessibilityLiveRegion="polite">
            <Text style={styles.helpTitle}>{PERMISSION_NEEDED}</Text>
            <Gap height={8} />
            <Text style={styles.helpText}>{PERMISSION_HELP[refused]}</Text>
            {refused === 'app-settings' ? (
              <>
                <Gap height={16} />
                <Button main text="Buka Pengaturan" backColor="white" textColor="blue" onPress={onOpenSettings} />
              </>
            ) : null}
          </View>
        ) : null}
      </View>
    </Container>
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: {
    width: normalize(200),
    height: normalize(200),
  },
  help: { alignSelf: 'stretch', paddingHorizontal: normalize(24), marginTop: normalize(16) },
  helpTitle: { color: colors.white, fontFamily: fonts.primary[700], fontSize: normalize(16), textAlign: 'center' },
  helpText: { color: colors.white, fontFamily: fonts.primary[500], fontSize: normalize(14), textAlign: 'center' },
});
