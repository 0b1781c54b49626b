// The change of the member's full name. The route is registered with the name to start from; the
// server checks the change.
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { Api } from '@/api';
import type { RootScreenProps } from '@/navigation/routes';
import { session } from '@/session';
import { Logo, normalize, toast, useMounted } from '@/ui';
import { Button, Container, Gap, Header, Input, ModalComp } from '@/ui/components';

import { finishAccountChange } from './accountChange';

export default function EditProfile({ navigation, route }: RootScreenProps<'EditProfile'>) {
  const [name, setName] = useState(route.params?.name ?? '');
  const [busy, setBusy] = useState(false);
  const alive = useMounted();

  const onEdit = async () => {
    // Only the empty text counts as empty: a name of blanks goes to the server as typed.
    if (name === '') {
      toast({ message: 'Nama Kosong', type: 'danger' });
      return;
    }

    setBusy(true);
    const outcome = await Api.updateprofile({ access_token: await session.token(), name });
    if (!alive.current) return;
    finishAccountChange('updateprofile', outcome, navigation, setBusy);
  };

  return (
    <Container backgroundColor="white" barStyle="dark">
      <View style={styles.page}>
        <Header text="Edit Profile" onPress={() => navigation.goBack()} />
        <Gap height={24} />
        {/* The picture sits in a pressable area that has no action yet. */}
        <Pressable testID="profile-logo" style={styles.logoArea}>
          <Image source={Logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
        </Pressable>
        <Gap height={24} />
        <Input placeholder="Nama Lengkap" value={name} onChangeText={setName} />
        <Gap height={32} />
        <Button main text="Simpan" backColor="blue" textColor="white" onPress={onEdit} />
      </View>
      {busy ? <ModalComp modalLoading /> : null}
    </Container>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    paddingHorizontal: normalize(20),
  },
  logoArea: {
    alignSelf: 'center',
  },
  logo: {
    width: normalize(110),
    height: normalize(110),
  },
});
