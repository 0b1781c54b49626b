// The password change: the fields must be filled in and the new password typed twice alike; the
// server decides the rest.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Api } from '@/api';
import type { RootScreenProps } from '@/navigation/routes';
import { session } from '@/session';
import { normalize, toast, useMounted } from '@/ui';
import { Button, Container, Gap, Header, Input, ModalComp } from '@/ui/components';

import { finishAccountChange } from './accountChange';

/** The checks before sending, in the order they are tried; the first that fails is shown. */
function firstFailure(passwordLama: string, passwordBaru: string, konfirmasi: string): string | null {
  // Only the exact empty string fails here; nothing is trimmed, so a password of blanks passes on
  // to the next check.
  if (passwordLama === '') return 'Password lama kosong';
  if (passwordBaru === '') return 'Password baru kosong';
  // An empty confirmation needs no check of its own: 'lama', 'baru', '' fails here as a mismatch.
  // Two empty new passwords would be equal, but the check above has already stopped them.
  if (passwordBaru !== konfirmasi) return 'Password konfirmasi salah';
  return null;
}

export default function EditPassword({ navigation }: RootScreenProps<'EditPassword'>) {
  const [passwordLama, setPasswordLama] = useState('');
  const [passwordBaru, setPasswordBaru] = useState('');
  const [konfirmasi, setKonfirmasi] = useState('');
  // One flag for all three fields: any eye masks or shows them together.
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // Read through `.current` after the await, so that the running handler sees the present state of
  // the screen and not the one from the render it started in.
  const alive = useMounted();

  const onSee = () => setHidden((h) => !h);

  const onEditPassword = async () => {
    const failure = firstFailure(passwordLama, passwordBaru, konfirmasi);
    // This return comes before the busy flag is raised, so a failed check leaves nothing to undo.
    if (failure !== null) {
      toast({ message: failure, type: 'danger' });
      return;
    }

    // Raised before the token is read, so the loading modal covers that wait as well as the
    // request; it also takes the submit handler off the confirmation field.
    setBusy(true);
    // The token is awaited while the argument is being built, so the request leaves only after
    // that read. The confirmation stays on the screen; only the old and new passwords are sent.
    const outcome = await Api.updatepassword({
      access_token: await session.token(),
      password_old: passwordLama,
      password_new: passwordBaru,
    });
    // Leaving the screen does not cancel the request: the server may still change the password,
    // but its outcome is dropped here without a notice or navigation.
    if (!alive.current) return;
    // `setBusy` goes along with the outcome because nothing else in this component lowers the
    // flag.
    finishAccountChange('updatepassword', outcome, navigation, setBusy);
  };

  return (
    <Container backgroundColor="white" barStyle="dark">
      <View style={styles.page}>
        <Header text="Edit Password" onPress={() => navigation.goBack()} />
        <Gap height={24} />
        <Input
          placeholder="Password Lama"
          value={passwordLama}
          onChangeText={setPasswordLama}
          secure
          secureTextEntry={hidden}
          onPress={onSee}
        />
        <Gap height={16} />
        <Input
          placeholder="Password Baru"
          value={passwordBaru}
          onChangeText={setPasswordBaru}
          secure
          secureTextEntry={hidden}
          onPress={onSee}
        />
        <Gap height={16} />
        <Input
          placeholder="Konfirmasi Password"
          value={konfirmasi}
          onChangeText={setKonfirmasi}
          secure
          secureTextEntry={hidden}
          onPress={onSee}
          returnKeyType="done"
          onSubmitEditing={busy ? undefined : onEditPassword}
        />
        <Gap height={32} />
        <Button main text="Simpan" backColor="blue" textColor="white" onPress={onEditPassword} />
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
});
