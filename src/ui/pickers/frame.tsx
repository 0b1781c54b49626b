// What the kit's pickers share: their dialog (with its own notice host, so that a notice shows
// above it), the buttons of their actions and arrows, their titles and the styles of their parts.
import { useRef, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../colors';
import { useDialogLayer } from '../components/dialogStack';
import { fonts } from '../fonts';
import { NoticeHost } from '../notices';
import { normalize } from '../scale';

/**
 * Counts the openings of a dialog, so that its content can be keyed by it and start again from
 * the given value each time it is shown, rather than where the member left it last time.
 */
export function useOpening(visible: boolean): number {
  const [openings, setOpenings] = useState(visible ? 1 : 0);
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setOpenings((n) => n + 1);
  }
  return openings;
}

export const TITLES = { date: 'Pilih tanggal', time: 'Pilih jam', month: 'Pilih bulan' } as const;

/** The picker's dialog, named for a screen reader by the caption of its band. */
export function PickerModal({ visible, title, onClose, children }: { visible: boolean; title: string; onClose: () => void; children: ReactNode }) {
  const dialog = useRef<Modal>(null);
  useDialogLayer(dialog, visible);
  return (
    <Modal
      ref={dialog}
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label={title}
    >
      <View style={frameStyles.overlay}>
        {/* The backdrop is a sibling under the card, so touches on the card never reach it. */}
        <Pressable
          testID="picker-backdrop"
          accessibilityRole="button"
          accessibilityLabel="Tutup"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
        <View style={frameStyles.card}>
          <ScrollView bounces={false} contentContainerStyle={frameStyles.cardContent}>
            {children}
          </ScrollView>
        </View>
      </View>
      <NoticeHost layer={1} />
    </Modal>
  );
}

export function ActionButton({ testID, label, filled, onPress }: { testID: string; label: string; filled?: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [frameStyles.action, filled && frameStyles.actionFilled, pressed && frameStyles.pressed]}
    >
      <Text style={[frameStyles.actionText, filled && frameStyles.actionTextFilled]}>{label}</Text>
    </Pressable>
  );
}

export function ArrowButton({ testID, label, glyph, disabled, onPress }: { testID: string; label: string; glyph: string; disabled?: boolean; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [frameStyles.arrow, pressed && frameStyles.pressed]}
    >
      <Text style={[frameStyles.arrowText, disabled && frameStyles.dimmedText]}>{glyph}</Text>
    </Pressable>
  );
}

/** The styles of the parts every picker draws. */
export const frameStyles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.black2,
    padding: normalize(16),
  },
  card: {
    width: '100%',
    maxWidth: normalize(360),
    maxHeight: '100%',
    borderRadius: normalize(12),
    backgroundColor: colors.white,
    overflow: 'hidden',
  },
  cardContent: {
    paddingBottom: normalize(12),
  },
  band: {
    backgroundColor: colors.blue,
    paddingHorizontal: normalize(16),
    paddingVertical: normalize(12),
  },
  bandCaption: {
    color: colors.white,
    fontFamily: fonts.primary[500],
    fontSize: normalize(12),
  },
  bandValue: {
    color: colors.white,
    fontFamily: fonts.primary[700],
    fontSize: normalize(20),
    marginTop: normalize(4),
  },
  navRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: normalize(8),
    paddingVertical: normalize(8),
  },
  navTitle: {
    color: colors.black,
    fontFamily: fonts.primary[600],
    fontSize: normalize(15),
  },
  arrow: {
    minWidth: normalize(40),
    minHeight: normalize(36),
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrowText: {
    color: colors.blue,
    fontFamily: fonts.primary[700],
    fontSize: normalize(20),
  },
  daySelected: {
    backgroundColor: colors.blue,
  },
  daySelectedText: {
    color: colors.white,
    fontFamily: fonts.primary[700],
  },
  dimmedText: {
    color: colors.grey,
  },
  pressed: {
    opacity: 0.5,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: normalize(12),
    paddingTop: normalize(12),
  },
  action: {
    minWidth: normalize(80),
    marginLeft: normalize(8),
    paddingHorizontal: normalize(16),
    paddingVertical: normalize(10),
    borderRadius: normalize(8),
    alignItems: 'center',
  },
  actionFilled: {
    backgroundColor: colors.blue,
  },
  actionText: {
    color: colors.blue,
    fontFamily: fonts.primary[700],
    fontSize: normalize(14),
  },
  actionTextFilled: {
    color: colors.white,
  },
});
