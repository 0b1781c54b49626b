// The form on which an administrator posts a news item: a title and its text, both required.
import { useState } from 'react';
// The kit has no text box taller than one line; the news text needs one, so it is drawn here.
// eslint-disable-next-line no-restricted-imports
import { StyleSheet, TextInput, View } from 'react-native';

import { Api, failureNotice, messageOf, succeeded } from '@/api';
import type { RootScreenProps } from '@/navigation/routes';
import { session } from '@/session';
import { colors, fonts, normalize, toast, useMounted } from '@/ui';
import { Button, Container, Gap, Header, Input, ModalComp } from '@/ui/components';

export default function TambahBerita({ navigation }: RootScreenProps<'TambahBerita'>) {
  const [judul, setJudul] = useState('');
  const [keterangan, setKeterangan] = useState('');
  const [busy, setBusy] = useState(false);
  const [keteranganFocused, setKeteranganFocused] = useState(false);
  const alive = useMounted();

  const onSave = async () => {
    // Neither text is trimmed: a title of blanks counts as filled.
    if (judul === '') {
      toast({ message: 'Judul Kosong', type: 'danger' });
      return;
    }
    if (keterangan === '') {
      toast({ message: 'Keterangan Kosong', type: 'danger' });
      return;
    }

    setBusy(true);
    const outcome = await Api.tambahberita({
      access_token: await session.token(),
      judul,
      keterangan,
    });
    if (!alive.current) return;

    if (!succeeded('tambahberita', outcome)) {
      setBusy(false);
      toast({ message: failureNotice(outcome, 'description'), type: 'danger' });
      return;
    }
    // Back to where the administrator came from (Home, which reloads and shows the new item
    // first), so that a second tap cannot post the same item again.
    setBusy(false);
    navigation.goBack();
    toast({ message: messageOf(outcome), type: 'success' });
  };

  return (
    <Container backgroundColor="white" barStyle="dark">
      <View style={styles.page}>
        <Header text="Tambah Berita" onPress={() => navigation.goBack()} />
        <Gap height={24} />
        <Input placeholder="Judul" value={judul} onChangeText={setJudul} />
        <Gap height={16} />
        <TextInput
          style={[styles.box, { borderColor: keteranganFocused ? colors.blue : colors.black }]}
          placeholder="Keterangan"
          placeholderTextColor={colors.black}
          value={keterangan}
          onChangeText={setKeterangan}
          multiline
          textAlignVertical="top"
          onFocus={() => setKeteranganFocused(true)}
          onBlur={() => setKeteranganFocused(false)}
        />
        <Gap height={32} />
        <Button main text="Simpan" backColor="blue" textColor="white" onPress={onSave} />
      </View>
      {busy ? <ModalComp modalLoading /> : null}
    </Container>
  );
}

/** Four times the height of a one-line field. */
const BOX_HEIGHT = normalize(48) * 4;

const styles = StyleSheet.create({
  page: {
    flex: 1,
    paddingHorizontal: normalize(20),
  },
  box: {
    height: BOX_HEIGHT,
    borderWidth: 1,
    borderRadius: normalize(10),
    paddingHorizontal: normalize(14),
    paddingVertical: normalize(12),
    color: colors.black,
    fontFamily: fonts.primary[400],
    fontSize: normalize(14),
    // The border shows the focus; the browser's own focus ring would draw a second one.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
