// The login form: the server judges the user name, the password and the app version; an accepted
// login stores the session and opens the main area, Home's loads already on their way.
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Api, failureNotice, messageOf, succeeded } from '@/api';
import { openMainArea } from '@/navigation/open';
import type { RootScreenProps } from '@/navigation/routes';
import { BUILD_VERSION, PRODUCT_NAME } from '@/lib/buildInfo';
import { getAppVersion } from '@/platform/deviceInfo';
import { dropFirstLoads, openSession, sessionFromLogin, startFirstLoads } from '@/session';
import { colors, fonts, Logo, normalize, toast, useMounted } from '@/ui';
import { Button, Container, Gap, Input, ModalComp } from '@/ui/components';

/**
 * Exported so that the login test compares the notice with this same text and not with a second
 * copy of it.
 */
export const SESSION_NOT_KEPT = 'Sesi tidak dapat disimpan di perangkat. Coba lagi.';

export default function Login({ navigation }: RootScreenProps<'Login'>) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // Each await in onLogin is followed by a look at alive.current, because the screen can be gone
  // by the time an answer or a write comes back.
  const alive = useMounted();

  const onSee = () => setHidden((h) => !h);

  // busy goes up before the request leaves and comes down on each exit taken while the screen is
  // still there. While it is up the password field has no submit handler, so Enter cannot start a
  // second login.
  const onLogin = async () => {
    setBusy(true);
    const outcome = await Api.login(username, password, getAppVersion());
    if (!alive.current) return;

    if (!succeeded('login', outcome)) {
      toast({ message: failureNotice(outcome), type: 'danger' });
      setBusy(false);
      return;
    }

    // An answer that passes as successful can still lack what a session needs: with access_token
    // missing from data this gives null, and the form stays open with nothing stored.
    const values = sessionFromLogin(username, outcome.body.data);
    if (values === null) {
      toast({ message: 'Jawaban server tidak lengkap, sesi tidak dibuka. Coba lagi.', type: 'danger' });
      setBusy(false);
      return;
    }
    // Home's loads go out with the token in hand while the session is written to the device;
    // the main area opens once it is stored, so that a reload or a restart finds it.
    const saved = openSession(values);
    startFirstLoads(values.auth);
    try {
      await saved;
    } catch {
      // The loads went out with the token of a session that could not be stored, so they are given
      // up here. This stands before the alive check because it has to happen even when the screen
      // has gone.
      dropFirstLoads();
      if (!alive.current) return;
      toast({ message: SESSION_NOT_KEPT, type: 'danger' });
      setBusy(false);
      return;
    }
    if (!alive.current) return;
    openMainArea(navigation);
    toast({ message: messageOf(outcome), type: 'success' });
    // Login can stay in the stack beneath the main area, so busy has to come down after a success
    // too; otherwise the loading modal would still be rendered there.
    setBusy(false);
  };

  return (
    <Container backgroundColor="white">
      <View style={styles.page}>
        <View style={styles.form}>
          <Image source={Logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
          <Gap height={16} />
          <Text style={styles.title} accessibilityRole="header">
            Aplikasi Kolvara
          </Text>
          <Gap height={32} />
          <Input placeholder="Username" value={username} onChangeText={setUsername} />
          <Gap height={16} />
          <Input
            placeholder="Password"
            value={password}
            onChangeText={setPassword}
            secure
            secureTextEntry={hidden}
            onPress={onSee}
            returnKeyType="go"
            onSubmitEditing={busy ? undefined : onLogin}
          />
          <Gap height={32} />
          <Button main text={busy ? 'Tunggu Sebentar' : 'Masuk'} backColor="blue" textColor="white" onPress={onLogin} />
        </View>
        <Text style={styles.footer}>{`© ${new Date().getFullYear()} ${PRODUCT_NAME} · versi ${BUILD_VERSION}`}</Text>
      </View>
      {busy ? <ModalComp modalLoading /> : null}
    </Container>
  );
}

/**
 * The form takes the height the footer leaves and centres its content, which keeps the footer at
 * the bottom of the page.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    paddingHorizontal: normalize(24),
    paddingBottom: normalize(16),
  },
  form: {
    flex: 1,
    justifyContent: 'center',
  },
  logo: {
    alignSelf: 'center',
    width: normalize(120),
    height: normalize(120),
  },
  title: {
    textAlign: 'center',
    color: colors.black,
    fontFamily: fonts.primary[700],
    fontSize: normalize(22),
  },
  footer: {
    textAlign: 'center',
    color: colors.black,
    fontFamily: fonts.primary[400],
    fontSize: normalize(12),
  },
});
