// The member's own profile tab: picture and full name, the way to the password change, and the logout.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Api, failureNotice, succeeded, type ProfileData } from '@/api';
import type { TabScreenProps } from '@/navigation/routes';
import { clearSession, session } from '@/session';
import { colors, fonts, normalize, toast, useMounted } from '@/ui';
import { Button, Container, Gap, ModalComp } from '@/ui/components';

/** Written into the screen; the login sends the installed version, this is the product's. */
const VERSION_TEXT = 'Versi 1.1';

type Profil = Partial<ProfileData>;

const isRecord = (value: unknown): value is Profil => typeof value === 'object' && value !== null && !Array.isArray(value);
const shown = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export default function Profile({ navigation }: TabScreenProps<'Profile'>) {
  const [profile, setProfile] = useState<Profil>({});
  const [modalLogout, setModalLogout] = useState(false);
  // Once logged out the tab area is being discarded: a focus change then must not ask the server.
  const loggedOut = useRef(false);
  const alive = useMounted();

  const userProfile = useCallback(async () => {
    if (loggedOut.current) return;
    const outcome = await Api.profile({ access_token: await session.token() });
    if (loggedOut.current || !alive.current) return;
    if (succeeded('profile', outcome)) {
      setProfile(isRecord(outcome.body.data) ? outcome.body.data : {});
    } else {
      // The profile stays, and the member learns why it did not refresh.
      toast({ message: failureNotice(outcome), type: 'danger' });
    }
  }, [alive]);

  // Loads on first showing and again at every focus change, gaining and losing alike.
  useEffect(() => {
    const offFocus = navigation.addListener('focus', userProfile);
    const offBlur = navigation.addListener('blur', userProfile);
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, userProfile]);

  const onPraLogout = () => setModalLogout(true);

  const onLogout = () => {
    loggedOut.current = true;
    setModalLogout(false);
    clearSession();
    navigation.replace('Login');
  };

  const image = shown(profile.image);

  return (
    <Container backgroundColor="white" barStyle="dark">
      <View style={styles.page}>
        <Gap height={32} />
        <View style={styles.centre}>
          {image !== '' ? (
            <Image
              testID="profile-picture"
              source={{ uri: image }}
              style={styles.picture}
              accessibilityIgnoresInvertColors
            />
          ) : (
            // Nothing is drawn until the picture is known; the space keeps the name in place.
            <View testID="profile-picture-empty" style={styles.pictureSpace} />
          )}
          <Gap height={16} />
          <Text testID="profile-name" style={styles.name}>
            {shown(profile.name)}
          </Text>
        </View>
        <Gap height={32} />
        <Button
          buttonmenu
          text="Edit Password"
          backColor="white"
          textColor="black"
          onPress={() => navigation.navigate('EditPassword')}
        />
        <Gap height={16} />
        <Button buttonmenu text="Keluar" backColor="white" textColor="black" onPress={onPraLogout} />
        <Gap height={24} />
        <Text style={styles.version}>{VERSION_TEXT}</Text>
      </View>
      {modalLogout ? <ModalComp modalLogout onPress={onLogout} onClose={() => setModalLogout(false)} /> : null}
    </Container>
  );
}

const PICTURE_SIZE = normalize(112);

const styles = StyleSheet.create({
  page: {
    flex: 1,
    paddingHorizontal: normalize(20),
  },
  centre: {
    alignItems: 'center',
  },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
  },
  pictureSpace: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
  },
  name: {
    textAlign: 'center',
    color: colors.black,
    fontFamily: fonts.primary[600],
    fontSize: normalize(18),
  },
  version: {
    textAlign: 'center',
    color: colors.black,
    fontFamily: fonts.primary[400],
    fontSize: normalize(12),
  },
});
