// The start screen: insists that location services are on, then lets the server judge the stored
// token and replaces itself by the main area or by the login form.
import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Api, ruleA } from '@/api';
import { askLocationServices } from '@/platform/locationPrompt';
import { session } from '@/session';
import { Logo, normalize, toast } from '@/ui';
import { Container } from '@/ui/components';

import type { RootScreenProps } from './routes';

/** Every wait of the start-up check: before asking again, and before leaving. */
export const SPLASH_DELAY_MS = 2000;

const PROMPT = { message: 'Gunakan lokasi Anda?', ok: 'Ya', cancel: 'Tidak' };

export default function Splash({ navigation }: RootScreenProps<'Splash'>) {
  useEffect(() => {
    const leaveFor = (route: 'MyApp' | 'Login') => {
      setTimeout(() => navigation.replace(route), SPLASH_DELAY_MS);
    };

    const checkLocationServices = async () => {
      let result: string | null = null;
      try {
        result = await askLocationServices(PROMPT);
      } catch (error) {
        toast({ message: error instanceof Error ? error.message : String(error), type: 'danger' });
      }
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

  return (
    <Container backgroundColor="blue" barStyle="light">
      <View style={styles.field}>
        <Image source={Logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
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
});
