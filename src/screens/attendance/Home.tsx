// The dashboard of the main area: who is logged in, today's working hours and times with the
// check-in and check-out buttons (members), the administrator's menu with the generation of
// default attendance, and the announcements. Everything reloads on each change of focus.
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Api, failureNotice, succeeded, type Berita, type JamAbsenData, type ProfileData } from '@/api';
import type { RootStackParamList, TabScreenProps } from '@/navigation/routes';
import { toDisplayDate, todayServerDate } from '@/lib/dates';
import { absenGate, timeShown } from '@/lib/todayRecord';
import { isAdminCategory, session, takeFirstLoad, useCategory } from '@/session';
import {
  colors,
  fonts,
  IconClock,
  IconReport,
  IconReport2,
  loadOnFirstUse,
  normalize,
  toast,
  useLoad,
  useMounted,
  type ColorName,
  type PlaceholderProps,
} from '@/ui';
import { Button, Container, Gap, List, ModalComp } from '@/ui/components';

import { loadGenerateDialog } from './loadGenerateDialog';

type GenerateDialogProps = { visible: boolean; onClose: () => void };

export const DIALOG_LOAD_FAILED = 'Dialog tidak dapat dimuat. Periksa koneksi internet Anda, lalu coba lagi.';

/** While the dialog's file is fetched, the busy indicator; if it cannot be, a notice and no dialog. */
function GenerateDialogLoading({ visible, onClose, failed, retry }: PlaceholderProps<GenerateDialogProps>) {
  useEffect(() => {
    if (!failed) return;
    toast({ message: DIALOG_LOAD_FAILED, type: 'danger' });
    onClose();
    // Once per failure; the next opening tries again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failed]);
  useEffect(() => {
    if (visible && failed) retry();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);
  return visible && !failed ? <ModalComp modalLoading /> : null;
}

// The administrator's generation dialog (and its date pickers) loads the first time it opens.
const GenerateDialog = loadOnFirstUse<GenerateDialogProps>(
  () => loadGenerateDialog().then((module) => module.GenerateDialog),
  GenerateDialogLoading,
);

type MenuRoute = Extract<
  keyof RootStackParamList,
  'RekapitulasiKehadiran' | 'LaporanKehadiran' | 'LaporanKehadiranBulanan' | 'RiwayatGeneratePresensi'
>;

type Tile = {
  label: string;
  Icon: ComponentType<{ width?: number; height?: number }>;
  color: ColorName;
  onPress: () => void;
};

export default function Home({ navigation }: TabScreenProps<'Home'>) {
  const isFocused = useIsFocused();
  const alive = useMounted();
  // Read again on every change of focus, before the loads below.
  const kategori = useCategory(isFocused);

  const [profile, setProfile] = useState<ProfileData | null>(null);
  const [jam, setJam] = useState<JamAbsenData | null>(null);
  const [masuk, setMasuk] = useState<string | null>('');
  const [pulang, setPulang] = useState<string | null>('');
  const [berita, setBerita] = useState<Berita[]>([]);
  const [generateShown, setGenerateShown] = useState(false);
  // Mounted from its first opening on, so that the chosen days stay while it is hidden.
  const [generateOpened, setGenerateOpened] = useState(false);

  const tanggal = todayServerDate();

  const danger = (message: string) => {
    if (alive.current) toast({ message, type: 'danger' });
  };

  const userProfile = async () => {
    const access_token = await session.token();
    const outcome = await (takeFirstLoad('profile', access_token) ?? Api.profile({ access_token }));
    if (!alive.current) return;
    if (succeeded('profile', outcome)) {
      if (outcome.body.data) setProfile(outcome.body.data);
    } else {
      danger(failureNotice(outcome));
    }
  };

  const getAbsenHariIni = async () => {
    const access_token = await session.token();
    const outcome = await (takeFirstLoad('absenhariini', access_token) ?? Api.absenhariini({ access_token, tanggal: todayServerDate() }));
    if (!alive.current) return;
    const data = succeeded('absenhariini', outcome) ? outcome.body.data : undefined;
    // Any failure, and an answer without data, counts as not checked in.
    setMasuk(data?.masuk ?? '');
    setPulang(data?.pulang ?? '');
  };

  const jamAbsen = async () => {
    const access_token = await session.token();
    const outcome = await (takeFirstLoad('jamAbsen', access_token) ?? Api.jamAbsen({ access_token }));
    if (alive.current && succeeded('jamAbsen', outcome) && outcome.body.data) setJam(outcome.body.data);
  };

  const getberita = async () => {
    const access_token = await session.token();
    const outcome = await (takeFirstLoad('getberita', access_token) ?? Api.getberita({ access_token }));
    if (!alive.current) return;
    if (succeeded('getberita', outcome)) {
      if (Array.isArray(outcome.body.data)) setBerita(outcome.body.data);
    } else {
      danger(failureNotice(outcome, 'description'));
    }
  };

  // Four loads side by side, after the category's read, on the first showing and on every change
  // of focus. Right after a login they are already on their way (started by the login): taken once.
  useLoad(() => {
    userProfile();
    getAbsenHariIni();
    jamAbsen();
    getberita();
  }, isFocused);

  const gotoAbsen = async (tipe: 'masuk' | 'pulang') => {
    const gate = absenGate(tipe, masuk);
    if (!gate.open) {
      toast({ message: gate.notice, type: 'danger' });
      return;
    }
    const kategoripegawai_id = await session.category();
    if (!alive.current) return;
    const jamabsen = tipe === 'masuk' ? jam?.masuk : jam?.pulang;
    navigation.navigate('Absen', {
      tipe,
      kategoripegawai_id,
      tanggal,
      ...(jamabsen === undefined ? {} : { jamabsen }),
    });
  };

  const open = (route: MenuRoute) => () => navigation.navigate(route);

  const onFilterGenerate = () => {
    setGenerateOpened(true);
    setGenerateShown(true);
  };
  const onCloseGenerate = useCallback(() => setGenerateShown(false), []);

  const admin = isAdminCategory(kategori);

  const memberTiles: Tile[] = [
    { label: 'Rekap Kehadiran', Icon: IconClock, color: 'green4', onPress: open('RekapitulasiKehadiran') },
    { label: 'Laporan Harian', Icon: IconReport, color: 'green', onPress: open('LaporanKehadiran') },
    { label: 'Laporan Bulanan', Icon: IconReport2, color: 'orange', onPress: open('LaporanKehadiranBulanan') },
  ];
  const adminTiles: Tile[] = [
    { label: 'Generate Presensi', Icon: IconClock, color: 'green4', onPress: onFilterGenerate },
    { label: 'Riwayat Generate', Icon: IconReport, color: 'green', onPress: open('RiwayatGeneratePresensi') },
    { label: 'Laporan Harian', Icon: IconReport2, color: 'orange', onPress: open('LaporanKehadiran') },
  ];
  const adminLastTile: Tile = {
    label: 'Laporan Bulanan',
    Icon: IconReport2,
    color: 'green4',
    onPress: open('LaporanKehadiranBulanan'),
  };

  const news = (
    <>
      <Text style={styles.section}>Pengumuman</Text>
      <Gap height={8} />
      {berita.map((item) => (
        <List
          key={String(item.berita_id)}
          listberita
          text={item.judul}
          text2={item.keterangan}
          text3={toDisplayDate(item.created_at)}
        />
      ))}
    </>
  );

  return (
    <Container backgroundColor="white" barStyle="dark">
      <View style={styles.header}>
        {profile?.image ? (
          <Image source={{ uri: profile.image }} style={styles.picture} accessibilityIgnoresInvertColors />
        ) : (
          // Nothing is drawn until the picture is known; the space keeps the names in place.
          <View style={styles.pictureSpace} />
        )}
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={1}>
            {profile?.name ?? ''}
          </Text>
          <Text style={styles.username} numberOfLines={1}>
            {profile?.username ?? ''}
          </Text>
        </View>
      </View>

      <ScrollView contentContainerStyle={[styles.content, admin && styles.contentUnderButton]}>
        {admin ? (
          <>
            <Text style={styles.section}>Menu</Text>
            <Gap height={12} />
            <TileRow tiles={adminTiles} />
            <Gap height={12} />
            <TileRow tiles={[adminLastTile]} />
          </>
        ) : (
          <>
            <View style={styles.card}>
              <Text style={styles.cardLabel}>Jam Kerja</Text>
              <Text style={styles.cardValue}>{`${jam?.masuk ?? ''} - ${jam?.pulang ?? ''}`}</Text>
            </View>
            <Gap height={16} />
            <View style={styles.today}>
              <View style={styles.side}>
                <Text style={styles.sideLabel}>Presensi Masuk</Text>
                <Text style={styles.time}>{timeShown(masuk)}</Text>
                <Gap height={8} />
                <Button buttonicon text="Masuk" iconType="in" textColor="white" onPress={() => gotoAbsen('masuk')} />
              </View>
              <View style={styles.side}>
                <Text style={styles.sideLabel}>Presensi Pulang</Text>
                <Text style={styles.time}>{timeShown(pulang)}</Text>
                <Gap height={8} />
                <Button buttonicon text="Pulang" iconType="out" textColor="white" onPress={() => gotoAbsen('pulang')} />
              </View>
            </View>
            <Gap height={20} />
            <Text style={styles.section}>Menu</Text>
            <Gap height={12} />
            <TileRow tiles={memberTiles} />
          </>
        )}
        <Gap height={20} />
        {news}
      </ScrollView>

      {admin ? (
        <View style={styles.floating}>
          <Button main text="Tambah" backColor="blue" textColor="white" onPress={() => navigation.navigate('TambahBerita')} />
        </View>
      ) : null}

      {generateOpened ? <GenerateDialog visible={generateShown} onClose={onCloseGenerate} /> : null}
    </Container>
  );
}

function TileRow({ tiles }: { tiles: Tile[] }) {
  return (
    <View style={styles.tiles}>
      {tiles.map(({ label, Icon, color, onPress }) => (
        <Pressable
          key={label}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={onPress}
          style={({ pressed }) => [styles.tile, { backgroundColor: colors[color] }, pressed && styles.pressed]}
        >
          <View style={styles.tileIcon}>
            <Icon width={TILE_ICON} height={TILE_ICON} />
          </View>
          <Gap height={8} />
          <Text style={styles.tileLabel} numberOfLines={2}>
            {label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const TILE_ICON = normalize(36);

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: normalize(20),
    paddingVertical: normalize(14),
  },
  picture: {
    width: normalize(52),
    height: normalize(52),
    borderRadius: normalize(12),
  },
  pictureSpace: {
    width: normalize(52),
    height: normalize(52),
  },
  who: { flex: 1, marginLeft: normalize(12) },
  name: { color: colors.black, fontFamily: fonts.primary[700], fontSize: normalize(16) },
  username: { color: colors.black, fontFamily: fonts.primary[400], fontSize: normalize(13) },
  content: { paddingHorizontal: normalize(20), paddingBottom: normalize(24) },
  contentUnderButton: { paddingBottom: normalize(88) },
  card: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: normalize(12),
    paddingHorizontal: normalize(16),
    paddingVertical: normalize(16),
    margin: normalize(2),
    boxShadow: `0px ${normalize(2)}px ${normalize(8)}px ${colors.black2}`,
  },
  cardLabel: { color: colors.black, fontFamily: fonts.primary[600], fontSize: normalize(14) },
  cardValue: { color: colors.black, fontFamily: fonts.primary[700], fontSize: normalize(14) },
  today: { flexDirection: 'row', justifyContent: 'space-between' },
  side: { alignItems: 'center' },
  sideLabel: { color: colors.black, fontFamily: fonts.primary[500], fontSize: normalize(13) },
  time: { color: colors.black, fontFamily: fonts.primary[700], fontSize: normalize(22), marginTop: normalize(4) },
  section: { color: colors.black, fontFamily: fonts.primary[700], fontSize: normalize(16) },
  tiles: { flexDirection: 'row', justifyContent: 'space-between' },
  tile: {
    width: '31%',
    minHeight: normalize(104),
    borderRadius: normalize(12),
    padding: normalize(10),
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileIcon: {
    width: normalize(52),
    height: normalize(52),
    borderRadius: normalize(26),
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: { color: colors.white, fontFamily: fonts.primary[700], fontSize: normalize(12), textAlign: 'center' },
  pressed: { opacity: 0.6 },
  floating: {
    position: 'absolute',
    right: normalize(20),
    bottom: normalize(20),
    width: normalize(120),
  },
});
