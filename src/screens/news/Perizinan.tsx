// The leave request form: leave ("Izin") with a reason or a sick report ("Sakit") with a note.
// It is a form only: it sends, stores and reports nothing.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '@/navigation/routes';
import { colors, fonts, normalize } from '@/ui';
import { Button, Container, Gap, Header, Input, RadioGroup, type RadioOption } from '@/ui/components';

const IZIN = '1';

function buildOptions(): RadioOption[] {
  const labelStyle = { color: colors.black, fontFamily: fonts.primary[600], fontSize: normalize(14) };
  return [
    { id: IZIN, label: 'Izin', value: 'izin', color: colors.blue, labelStyle },
    { id: '2', label: 'Sakit', value: 'sakit', color: colors.blue, labelStyle },
  ];
}

export default function Perizinan({ navigation }: RootScreenProps<'Perizinan'>) {
  // The options are built once, when the screen is created.
  const [radioButtons] = useState(buildOptions);
  const [selectedId, setSelectedId] = useState(IZIN);

  return (
    <Container backgroundColor="white" barStyle="dark">
      <View style={styles.page}>
        <Header text="Pengajuan Perizinan" onPress={() => navigation.goBack()} />
        <Gap height={16} />
        <RadioGroup
          accessibilityLabel="Jenis pengajuan"
          radioButtons={radioButtons}
          selectedId={selectedId}
          onPress={setSelectedId}
          containerStyle={styles.options}
        />
        <Gap height={16} />
        {selectedId === IZIN ? (
          // Uncontrolled: the screen keeps no copy of the reason, so it is gone when the field goes.
          <Input placeholder="Masukkan alasan izin" />
        ) : (
          <Button buttonicon iconType="upload" text="Upload surat sakit" textColor="black" />
        )}
        <Gap height={32} />
        <Button main text="Kirim" backColor="blue" textColor="white" />
      </View>
    </Container>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    paddingHorizontal: normalize(20),
  },
  options: {
    alignItems: 'flex-start',
  },
});
