// The start screen: insists that location services are on, then lets the server judge the stored
// token and replaces itself by the main area or by the login form. While the location permission
// is refused it says so on the screen, and how to give it, as long as the refusal lasts.
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Api, ruleA } from '@/api';
import { LocationPermissionError, type PermissionRemedy } from '@/platform/locationPermission';
import { askLocationServices, openAppSettings } from '@/platform/locationPrompt';
import { session } from '@/session';
import { colors, fonts, Logo, normalize, toast } from '@/ui';
import { Button, Container, Gap } from '@/ui/components';

import type { RootScreenProps } from './routes';

/** Every wait of the start-up check: before asking again, and before leaving. */
export const SPLASH_DELAY_MS = 2000;

const PROMPT = { message: 'Gunakan lokasi Anda?', ok: 'Ya', cancel: 'Tidak' };

export const PERMISSION_NEEDED = 'Kolvara memerlukan izin lokasi untuk presensi.';

/** How to give the permission again, by where it can be given. */
export const PERMISSION_HELP: Record<PermissionRemedy, string> = {
  'ask-again': 'Pilih "Izinkan" saat ponsel meminta izin lokasi.',
  'app-settings': 'Buka pengaturan aplikasi, pilih Izin, lalu izinkan Lokasi. Aplikasi melanjutkan sendiri setelah izin diberikan.',
  'browser-settings':
    'Izinkan lokasi untuk situs ini di pengaturan peramban (ikon di samping alamat situs), lalu aplikasi melanjutkan sendiri.',
};

export default function Splash({ navigation }: RootScreenProps<'Splash'>) {
  // The refusal of the permission seen at the last pass, if any: shown until a pass gets past it.
  const [refused, setRefused] = useState<PermissionRemedy | null>(null);

  useEffect(() => {
    let lastRefusal: PermissionRemedy | null = null;
    const leaveFor = (route: 'MyApp' | 'Login') => {
      setTimeout(() => navigation.replace(route), SPLASH_DELAY_MS);
    };

    const checkLocationServices = async () => {
      let result: string | null = null;
      try {
        result = await askLocationServices(PROMPT);
      } catch (error) {
        if (error instanceof LocationPermissionError) {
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
      leaveFor(ruleA(outcome) ? 'MyApp' : 'Login');
    };

    checkLocationServices();
    // The check runs once per Splash entry; Splash leaves only by its own replace.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
