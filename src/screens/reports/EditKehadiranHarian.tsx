// Correcting one member's record of one day: times, statuses and a remark, sent whole with updateabsen.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Api, failureNotice, messageOf, succeeded } from '@/api';
import type { RootScreenProps } from '@/navigation/routes';
import { toTimeText } from '@/lib/dates';
import { session } from '@/session';
import { colors, fonts, normalize, toast, useLoad, useMounted } from '@/ui';
import { Button, Container, Gap, Header, Input, ModalComp } from '@/ui/components';
import { DatePicker } from '@/ui/pickers';

/** The five statuses, in the dialog's order; "DINASLUAR" is labelled with a blank. */
const STATUS_OPTIONS = [
  { id: 'HADIR', label: 'HADIR', value: 'HADIR' },
  { id: 'TIDAKHADIR', label: 'TIDAKHADIR', value: 'TIDAKHADIR' },
  { id: 'SAKIT', label: 'SAKIT', value: 'SAKIT' },
  { id: 'IZIN', label: 'IZIN', value: 'IZIN' },
  { id: 'DINASLUAR', label: 'DINAS LUAR', value: 'DINASLUAR' },
];

/** A field of the record as the form holds it: a missing or empty value is absent (null). */
const held = (value: string | null | undefined): string | null => (value === undefined || value === '' ? null : value);

/**
 * A null value gives way to the placeholder, and a field without onPress is drawn as a plain box
 * that cannot be pressed.
 */
type FieldProps = { label: string; value: string | null; placeholder?: string; onPress?: () => void; testID?: string };

/** A label above its value; a value with an action opens its picker or dialog when pressed. */
function Field({ label, value, placeholder, onPress, testID }: FieldProps) {
  // The ?? operator skips null and undefined but keeps an empty text. That is why held turns ''
  // into null: a record with masuk '' shows "Pilih jam", while the name, passed as '' without a
  // placeholder, stays blank.
  const shown = value ?? placeholder ?? '';
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <Gap height={6} />
      {onPress ? (
        <TouchableOpacity
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={`${label}: ${shown}`}
          style={styles.value}
          onPress={onPress}
        >
          <Text style={styles.valueText}>{shown}</Text>
        </TouchableOpacity>
      ) : (
        <View style={styles.value}>
          <Text style={styles.valueText}>{shown}</Text>
        </View>
      )}
      <Gap height={14} />
    </View>
  );
}

/**
 * The row picked in the report arrives as route params and is copied into state, edited there, and
 * sent back by onSave. The record itself is not changed, so leaving by the header drops the edits.
 */
export default function EditKehadiranHarian({ navigation, route }: RootScreenProps<'EditKehadiranHarian'>) {
  const record = route.params;

  // These initialisers run on the first render only, so later renders never overwrite what has
  // been edited. A null that nobody replaces is sent as null.
  const [masuk, setMasuk] = useState(() => held(record.masuk));
  const [pulang, setPulang] = useState(() => held(record.pulang));
  const [statusmasuk, setStatusmasuk] = useState(() => held(record.statusmasuk));
  const [statuspulang, setStatuspulang] = useState(() => held(record.statuspulang));
  // The remark is not filled from the record: it begins as an empty text, and that is what is sent
  // when nothing is typed.
  const [keterangan, setKeterangan] = useState('');
  // This id comes from the session through getuserid, not from the record being corrected.
  const [userid, setUserid] = useState<string | null>('');
  // The pickers need a Date while the form holds the time as text, so the two are kept apart. A
  // picker therefore opens at the time the screen was opened, not at the record's time, until a
  // pick has been confirmed.
  const [masukPickerValue, setMasukPickerValue] = useState(() => new Date());
  const [pulangPickerValue, setPulangPickerValue] = useState(() => new Date());
  const [masukPickerOpen, setMasukPickerOpen] = useState(false);
  const [pulangPickerOpen, setPulangPickerOpen] = useState(false);
  const [statusMasukOpen, setStatusMasukOpen] = useState(false);
  const [statusPulangOpen, setStatusPulangOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const alive = useMounted();

  // The store answers later, possibly after the screen has closed, so alive is checked before the
  // state is set.
  const getuserid = async () => {
    const stored = await session.userId();
    if (alive.current) setUserid(stored);
  };

  // On first show; the member id is set once the store answers.
  useLoad(() => {
    getuserid();
  });

  // The busy overlay goes up before the token is read, so it covers that wait as well as the
  // request. The fields sent are those of the render in which the button was pressed, even though
  // the token is awaited first.
  const onSave = async () => {
    setSaving(true);
    const outcome = await Api.updateabsen({
      access_token: await session.token(),
      id: record.id,
      statusmasuk,
      statuspulang,
      masuk,
      pulang,
      keterangan,
      userid,
    });
    // Once the screen is gone nothing more may happen here: a late goBack could close whichever
    // screen is then on top.
    if (!alive.current) return;
    setSaving(false);
    // Success closes the form and shows the message from the answer. On failure the form stays
    // open with its values, so the save can be pressed again.
    if (succeeded('updateabsen', outcome)) {
      navigation.goBack();
      toast({ message: messageOf(outcome), type: 'success' });
    } else {
      toast({ message: failureNotice(outcome, 'description'), type: 'danger' });
    }
  };

  // The Date and its text are set together: the Date is where the picker opens next time, the text
  // is what the field shows and onSave sends. Setting just one would let the picker and the field
  // disagree.
  const onConfirmMasuk = (date: Date) => {
    setMasukPickerOpen(false);
    setMasukPickerValue(date);
    setMasuk(toTimeText(date));
  };

  // Works as onConfirmMasuk does, on its own pair of states, so confirming one time leaves the
  // other as it was.
  const onConfirmPulang = (date: Date) => {
    setPulangPickerOpen(false);
    setPulangPickerValue(date);
    setPulang(toTimeText(date));
  };

  // The two kinds of dialog commit differently. A time picker changes the form on confirm, and
  // cancelling leaves the field alone. A status dialog writes the choice to the form as soon as an
  // option is selected; its onPress and onClose merely close it, so closing does not undo a
  // selection.
  return (
    <Container backgroundColor="white" barStyle="dark">
      <View style={styles.page}>
        <Header text="Edit Kehadiran Harian" onPress={() => navigation.goBack()} />
        <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          <Gap height={16} />
          <Field label="Nama" value={record.name ?? ''} />
          <Field testID="pilih-masuk" label="Masuk" value={masuk} placeholder="Pilih jam" onPress={() => setMasukPickerOpen(true)} />
          <Field testID="pilih-pulang" label="Pulang" value={pulang} placeholder="Pilih jam" onPress={() => setPulangPickerOpen(true)} />
          <Field testID="pilih-status-masuk" label="Status Masuk" value={statusmasuk} placeholder="Pilih status" onPress={() => setStatusMasukOpen(true)} />
          <Field testID="pilih-status-pulang" label="Status Pulang" value={statuspulang} placeholder="Pilih status" onPress={() => setStatusPulangOpen(true)} />
          <Text style={styles.label}>Keterangan</Text>
          <Gap height={6} />
          <Input placeholder="Keterangan" value={keterangan} onChangeText={setKeterangan} />
          <Gap height={24} />
          <Button main text="Simpan" backColor="blue" textColor="white" onPress={onSave} />
          <Gap height={16} />
        </ScrollView>
      </View>
      <DatePicker
        visible={masukPickerOpen}
        mode="time"
        value={masukPickerValue}
        onConfirm={onConfirmMasuk}
        onCancel={() => setMasukPickerOpen(false)}
      />
      <DatePicker
        visible={pulangPickerOpen}
        mode="time"
        value={pulangPickerValue}
        onConfirm={onConfirmPulang}
        onCancel={() => setPulangPickerOpen(false)}
      />
      {statusMasukOpen && (
        <ModalComp
          modalradio
          accessibilityLabel="Status Masuk"
          radioButtons={STATUS_OPTIONS}
          selectedId={statusmasuk ?? undefined}
          setSelectedId={(id: string) => setStatusmasuk(id)}
          onPress={() => setStatusMasukOpen(false)}
          onClose={() => setStatusMasukOpen(false)}
        />
      )}
      {statusPulangOpen && (
        <ModalComp
          modalradio
          accessibilityLabel="Status Pulang"
          radioButtons={STATUS_OPTIONS}
          selectedId={statuspulang ?? undefined}
          setSelectedId={(id: string) => setStatuspulang(id)}
          onPress={() => setStatusPulangOpen(false)}
          onClose={() => setStatusPulangOpen(false)}
        />
      )}
      {saving && <ModalComp modalLoading />}
    </Container>
  );
}

/**
 * The value box has a minimum height instead of a fixed one, so a long name that wraps makes it
 * taller.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    paddingHorizontal: normalize(16),
  },
  form: {
    flexGrow: 1,
  },
  label: {
    color: colors.black,
    fontFamily: fonts.primary[600],
    fontSize: normalize(14),
  },
  value: {
    minHeight: normalize(48),
    justifyContent: 'center',
    paddingHorizontal: normalize(12),
    borderWidth: 1,
    borderColor: colors.black,
    borderRadius: normalize(8),
  },
  valueText: {
    color: colors.black,
    fontFamily: fonts.primary[500],
    fontSize: normalize(14),
  },
});
