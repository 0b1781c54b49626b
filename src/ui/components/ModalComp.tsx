// The kit's dialogs. Each kind flag that is set adds its own dialog, in a fixed order; callers set
// exactly one. A dialog shows while the screen includes it. In the closable kinds the backdrop
// and the card are one pressable surface that closes the dialog; the card's own controls take
// their taps first. The busy indicator has no way out: it takes every touch until it is removed.
// Each dialog carries a notice host, so that a notice shows above it, and is named for a screen
// reader: by its title, or by what it asks when it has none.
import { useContext, useRef, type ComponentType } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { colors, type ColorName } from '../colors';
import { fonts } from '../fonts';
import { NoticeHost } from '../notices';
import { normalize } from '../scale';

import { Button } from './Button';
import { useDialogLayer } from './dialogStack';
import { Gap } from './Gap';
import { TEXT_SIZE, textStyle } from './metrics';
import { RadioGroup, type RadioOption } from './RadioGroup';

export type { RadioOption };

export type ModalKind = 'modaldate' | 'modalLoading' | 'modalradio' | 'modalLogout';

/** The order in which the kinds are drawn when several flags are set. */
export const MODAL_KINDS: readonly ModalKind[] = ['modaldate', 'modalLoading', 'modalradio', 'modalLogout'];

export type ModalCompProps = {
  modaldate?: boolean;
  modalLoading?: boolean;
  modalradio?: boolean;
  modalLogout?: boolean;
  /** Whether the dialog shows; when absent it shows. */
  onOpen?: boolean;
  /** Called by the backdrop, the card beside its controls, the system back and "Batal". */
  onClose?: () => void;
  /** The confirming action of the single-choice and logout kinds. */
  onPress?: () => void;
  awal?: string;
  akhir?: string;
  openModalStart?: () => void;
  openModalEnd?: () => void;
  onFilter?: () => void;
  buttonFilterColor?: ColorName;
  radioButtons?: readonly RadioOption[];
  selectedId?: string;
  setSelectedId?: (id: string) => void;
  /** The dialog's name for a screen reader, where its kind has no title of its own to give it. */
  accessibilityLabel?: string;
};

type Dialog = {
  /** Whether the backdrop, the card and the system back call `onClose`. */
  closable: boolean;
  /** Where the card sits on the backdrop. */
  placement: ViewStyle;
  card: ViewStyle;
  Body: ComponentType<ModalCompProps>;
  /** The dialog's name: its title, or what it asks. */
  name: (props: ModalCompProps) => string;
};

function DateRangeBody({ awal, akhir, openModalStart, openModalEnd, onFilter, buttonFilterColor }: ModalCompProps) {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={{ paddingBottom: insets?.bottom ?? 0 }}>
      <Text accessibilityRole="header" style={styles.title}>
        {DATE_TITLE}
      </Text>
      <Gap height={16} />
      <View style={styles.dateRow}>
        <View>
          <Text style={styles.label}>Tanggal awal</Text>
          <Gap height={6} />
          <Button borderdate text={awal} onPress={openModalStart} testID="tanggal-awal" accessibilityLabel={dateLabel('Pilih tanggal awal', awal)} />
        </View>
        <View>
          <Text style={styles.label}>Tanggal akhir</Text>
          <Gap height={6} />
          <Button borderdate text={akhir} onPress={openModalEnd} testID="tanggal-akhir" accessibilityLabel={dateLabel('Pilih tanggal akhir', akhir)} />
        </View>
      </View>
      <Gap height={20} />
      <Button main text="Filter" backColor={buttonFilterColor} textColor="white" onPress={onFilter} />
    </View>
  );
}

function BusyBody() {
  return <ActivityIndicator size="large" color={colors.blue} accessibilityLabel={BUSY_NAME} />;
}

function RadioBody({ radioButtons, selectedId, setSelectedId, onPress, accessibilityLabel }: ModalCompProps) {
  return (
    <View>
      <RadioGroup
        radioButtons={(radioButtons ?? []).map((option) => ({
          id: option.id,
          label: option.label,
          value: option.value,
          color: colors.blue,
          labelStyle: styles.option,
        }))}
        selectedId={selectedId}
        onPress={setSelectedId}
        containerStyle={styles.options}
        accessibilityLabel={accessibilityLabel ?? RADIO_NAME}
      />
      <Gap height={12} />
      <Button main text="Presensi" backColor="white" textColor="blue" onPress={onPress} />
    </View>
  );
}

function LogoutBody({ onPress, onClose }: ModalCompProps) {
  return (
    <View>
      <Text accessibilityRole="header" style={[styles.title, styles.centred]}>
        {LOGOUT_TITLE}
      </Text>
      <Gap height={20} />
      <Button main text="Ya, keluar" backColor="blue" textColor="white" onPress={onPress} />
      <Gap height={8} />
      <Button main text="Batal" backColor="white" textColor="blue" onPress={onClose} />
    </View>
  );
}

const DATE_TITLE = 'Pilih Tanggal';
const LOGOUT_TITLE = 'Keluar aplikasi?';
const BUSY_NAME = 'Memuat';
const RADIO_NAME = 'Pilih salah satu';

/** A date button's name: what it does, then the date it shows, if any. */
const dateLabel = (action: string, date: string | undefined) => (date ? `${action}, ${date}` : action);

const CARD_WIDTH = normalize(300);

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.black2 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  bottom: { justifyContent: 'flex-end' },
  card: {
    width: CARD_WIDTH,
    backgroundColor: colors.white,
    borderRadius: normalize(16),
    padding: normalize(20),
  },
  sheet: {
    alignSelf: 'stretch',
    backgroundColor: colors.white,
    borderTopLeftRadius: normalize(20),
    borderTopRightRadius: normalize(20),
    padding: normalize(20),
  },
  busy: {
    width: normalize(88),
    height: normalize(88),
    borderRadius: normalize(44),
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The kit's ordinary size, like every text of the dialogs; only the weight sets the title apart.
  title: textStyle(600),
  centred: { textAlign: 'center' },
  label: textStyle(500),
  dateRow: { flexDirection: 'row', justifyContent: 'space-between' },
  options: { alignItems: 'flex-start' },
  option: { fontFamily: fonts.primary[600], fontSize: TEXT_SIZE, color: colors.black },
});

const DIALOGS: Record<ModalKind, Dialog> = {
  modaldate: { closable: true, placement: styles.bottom, card: styles.sheet, Body: DateRangeBody, name: () => DATE_TITLE },
  modalLoading: { closable: false, placement: styles.centre, card: styles.busy, Body: BusyBody, name: () => BUSY_NAME },
  modalradio: {
    closable: true,
    placement: styles.centre,
    card: styles.card,
    Body: RadioBody,
    name: ({ accessibilityLabel }) => accessibilityLabel ?? RADIO_NAME,
  },
  modalLogout: { closable: true, placement: styles.centre, card: styles.card, Body: LogoutBody, name: () => LOGOUT_TITLE },
};

const ignore = () => {};

export function ModalComp(props: ModalCompProps) {
  return (
    <>
      {MODAL_KINDS.filter((kind) => props[kind]).map((kind) => (
        <DialogOfKind key={kind} kind={kind} {...props} />
      ))}
    </>
  );
}

function DialogOfKind({ kind, ...props }: ModalCompProps & { kind: ModalKind }) {
  const { closable, placement, card, Body, name } = DIALOGS[kind];
  const { onOpen, onClose } = props;
  const shown = onOpen ?? true;
  const dialog = useRef<Modal>(null);
  useDialogLayer(dialog, shown);
  return (
    <Modal
      ref={dialog}
      visible={shown}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={closable ? onClose : ignore}
      // The browser draws the dialog as an element of the page and names it by this; on Android the
      // dialog is a window of its own, announced by its title.
      aria-label={name(props)}
    >
      {closable ? (
        // Not an accessibility element itself, so a screen reader still reaches the card's controls.
        <Pressable accessible={false} testID="modal-backdrop" onPress={onClose} style={[styles.backdrop, placement]}>
          <View testID="modal-card" accessibilityViewIsModal style={card}>
            <Body {...props} />
          </View>
        </Pressable>
      ) : (
        <View style={[styles.backdrop, placement]}>
          <View testID="busy-indicator" accessibilityViewIsModal style={card}>
            <Body {...props} />
          </View>
        </View>
      )}
      {/* The dialog is a window of its own on Android: notices raised while it shows are drawn in it. */}
      <NoticeHost layer={1} />
    </Modal>
  );
}
