// Recording today's check-in or check-out, by position (the server measures the distance to the
// attendance location) or by the registered Wi-Fi network (compared by BSSID).
import { useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import {
  Api,
  failureNotice,
  messageOf,
  succeeded,
  type Coordinate,
  type LokasiPresensi,
  type Outcome,
  type StoredText,
  type WifiSetting,
} from '@/api';
import type { RootScreenProps } from '@/navigation/routes';
import { formatrange, mayRecordByPosition, metresOf, type Distance, type PositionVerdict } from '@/lib/distance';
import { judgeFix, policyOf, trustRefusal } from '@/lib/positionPolicy';
import { isRegisteredBssid } from '@/lib/wifiMatch';
import { getCurrentPosition, type Position } from '@/platform/geolocation';
import { logDiagnostic } from '@/platform/log';
import { readWifiBssid, readWifiName, WIFI_UNAVAILABLE } from '@/platform/wifi';
import { session } from '@/session';
import { colors, fonts, GifLocation, normalize, toast, useLoad, useMounted } from '@/ui';
import { Button, Container, Gap, Header, ModalComp } from '@/ui/components';

/** How long the measured distance shows under the busy indicator before the buttons free up. */
export const SETTLE_MS = 2000;
export const POSITION_TIMEOUT_MS = 60000;

/** The refusals of the position way, by what is missing. */
const POSITION_REFUSALS: Record<Exclude<PositionVerdict, 'ok'>, string> = {
  outside: 'Tidak bisa presensi karena di luar radius',
  'no-distance': 'Jarak anda belum diketahui, tidak bisa presensi. Buka lagi halaman ini atau gunakan wifi',
  'no-location': 'Lokasi presensi belum tersedia, tidak bisa presensi',
};

const WIFI_REFUSAL = 'Presensi gagal, harap hubungkan ke wifi yg terdaftar';

/** The distance as one attempt got it: measured, refused by the server, or not to be had. */
type Measured =
  | { kind: 'measured'; fix: Position; jarak: Distance }
  | { kind: 'refused'; fix: Position; message: string }
  | { kind: 'unanswered'; fix: Position; message: string }
  | { kind: 'no-fix'; message: string };

/** The four ways of recording the day; any answer records it. */
type RecordOperation = 'absenmasuk' | 'absenpulang' | 'absenmasukwifi' | 'absenpulangwifi';

type LocationsRead = { kind: 'read'; list: LokasiPresensi[]; refuseMock: boolean } | { kind: 'unanswered'; message: string };

export default function Absen({ navigation, route }: RootScreenProps<'Absen'>) {
  const { tipe, kategoripegawai_id, tanggal, jamabsen } = route.params;
  const alive = useMounted();

  // The fix with its evidence (accuracy, mock provider); its coordinates are what the screen shows and sends.
  const [fix, setFix] = useState<Position | null>(null);
  const latitude: Coordinate = fix?.latitude ?? '';
  const longitude: Coordinate = fix?.longitude ?? '';
  const [distance, setDistance] = useState<Distance>(null);
  const [locations, setLocations] = useState<LokasiPresensi[]>([]);
  const [refuseMock, setRefuseMock] = useState(false);
  const [networks, setNetworks] = useState<WifiSetting[]>([]);
  const [wifiName, setWifiName] = useState('');
  const [bssid, setBssid] = useState('');
  const [ready, setReady] = useState(false);
  // The position is sought from the moment the screen opens.
  const [busy, setBusy] = useState(true);
  // What the opening could not read (no fix, no answer, an error answer): "Presensi" asks again.
  // `fix`: the fix held was refused as untrustworthy, so the distance is measured from a new one.
  const unread = useRef({ distance: false, locations: false, fix: false });

  const danger = (message: string) => {
    if (alive.current) toast({ message, type: 'danger' });
  };

  /**
   * A fix when none is held, then the distance from it as the server measures it. A failed fix
   * or a request that got no answer or an error answer is something to ask again; a refusal in
   * `status` is the server's word and stands.
   */
  const measure = async (access_token: StoredText, held: Position | null): Promise<Measured> => {
    let at = held;
    if (at === null) {
      try {
        at = await getCurrentPosition({ enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS });
      } catch (error) {
        return { kind: 'no-fix', message: error instanceof Error ? error.message : String(error) };
      }
      // A screen closed while locating asks the server nothing more.
      if (!alive.current) return { kind: 'no-fix', message: '' };
      setFix(at);
      // A distance shown belongs to the coordinates shown: the new fix's is still to come.
      setDistance(null);
    }
    const outcome = await Api.cekjarakpresensi({ access_token, lat: at.latitude, long: at.longitude });
    if (succeeded('cekjarakpresensi', outcome)) {
      return { kind: 'measured', fix: at, jarak: outcome.kind === 'answer' ? (outcome.body.data?.jarak ?? null) : null };
    }
    if (outcome.kind === 'answer') return { kind: 'refused', fix: at, message: failureNotice(outcome) };
    return { kind: 'unanswered', fix: at, message: failureNotice(outcome, 'message-or-description') };
  };

  const readLocations = async (access_token: StoredText): Promise<LocationsRead> => {
    const outcome = await Api.ceklokasipresensi({ access_token });
    if (succeeded('ceklokasipresensi', outcome)) {
      return {
        kind: 'read',
        list: Array.isArray(outcome.body.data) ? outcome.body.data : [],
        refuseMock: outcome.body.tolak_lokasi_palsu === true,
      };
    }
    return { kind: 'unanswered', message: failureNotice(outcome) };
  };

  // Busy from the start (the initial state): the indicator covers the screen while locating.
  const onCekJarak = async () => {
    const measured = await measure(await session.token(), null);
    if (!alive.current) return;
    unread.current.distance = measured.kind === 'no-fix' || measured.kind === 'unanswered';
    if (measured.kind === 'no-fix') {
      danger(measured.message);
      setBusy(false);
      return;
    }
    if (measured.kind === 'measured') setDistance(measured.jarak);
    else danger(measured.message);
    // Whatever the answer, the screen frees up after the pause, so it can be used or left.
    setTimeout(() => {
      if (!alive.current) return;
      setBusy(false);
      setReady(true);
    }, SETTLE_MS);
  };

  const getLokasiPresensi = async () => {
    const read = await readLocations(await session.token());
    if (!alive.current) return;
    unread.current.locations = read.kind === 'unanswered';
    if (read.kind === 'read') {
      setLocations(read.list);
      setRefuseMock(read.refuseMock);
      setReady(true);
    } else {
      danger(read.message);
    }
  };

  const getwifisetting = async () => {
    const outcome = await Api.getwifisetting({ access_token: await session.token() });
    if (!alive.current) return;
    if (succeeded('getwifisetting', outcome)) {
      setNetworks(Array.isArray(outcome.body.data) ? outcome.body.data : []);
      setReady(true);
    } else {
      danger(failureNotice(outcome));
    }
  };

  const getWifiInfo = async () => {
    try {
      const name = await readWifiName();
      if (alive.current) setWifiName(name);
      const address = await readWifiBssid();
      if (alive.current) setBssid(address);
    } catch (error) {
      logDiagnostic('Error getting WiFi info:', error);
    }
  };

  // Four tasks side by side, once per opening of the screen.
  useLoad(() => {
    onCekJarak();
    getLokasiPresensi();
    getwifisetting();
    getWifiInfo();
  });

  /** Any answer records the day and returns to Home; a failure leaves the screen usable. */
  const afterRecord = (operation: RecordOperation, outcome: Outcome<unknown>) => {
    if (!alive.current) return;
    setBusy(false);
    if (succeeded(operation, outcome)) {
      navigation.popTo('MyApp', { screen: 'Home' });
      toast({ message: messageOf(outcome), type: 'success' });
    } else {
      danger(failureNotice(outcome));
    }
  };

  /** Recorded at the first attendance location, the one the distance was judged against. */
  const onAbsen = async (first: LokasiPresensi, at: { latitude: Coordinate; longitude: Coordinate }) => {
    setBusy(true);
    const access_token = await session.token();
    const place = { lokasipresensi_id: first.lokasipresensi_id, lokasipresensi_nama: first.lokasi };
    const outcome =
      tipe === 'masuk'
        ? await Api.absenmasuk({
            access_token,
            tanggal,
            lat_masuk: at.latitude,
            long_masuk: at.longitude,
            kategoripegawai_id,
            status: 'HADIR',
            ...place,
          })
        : await Api.absenpulang({
            access_token,
            tanggal,
            lat_pulang: at.latitude,
            long_pulang: at.longitude,
            kategoripegawai_id,
            status: 'HADIR',
            ...place,
          });
    afterRecord(tipe === 'masuk' ? 'absenmasuk' : 'absenpulang', outcome);
  };

  /**
   * What could not be read as the screen opened is asked for again first, so that a member whose
   * connection came back can record without leaving the screen; then the position rule decides.
   */
  const onPraAbsen = async () => {
    let held = { distance, locations, fix, refuseMock };
    let failure = '';
    const again = { ...unread.current };
    if (again.distance || again.locations) {
      setBusy(true);
      const access_token = await session.token();
      // A refused fix is not judged again: neither it nor its distance counts any more.
      if (again.fix) held = { ...held, fix: null, distance: null };
      const [measured, read] = await Promise.all([
        again.distance ? measure(access_token, held.fix) : null,
        again.locations ? readLocations(access_token) : null,
      ]);
      if (!alive.current) return;
      if (measured) {
        unread.current.distance = measured.kind === 'no-fix' || measured.kind === 'unanswered';
        if (measured.kind !== 'no-fix') {
          held = { ...held, fix: measured.fix };
          unread.current.fix = false;
        }
        if (measured.kind === 'measured') {
          setDistance(measured.jarak);
          held = { ...held, distance: measured.jarak };
        } else {
          failure = measured.message;
        }
      }
      if (read) {
        unread.current.locations = read.kind === 'unanswered';
        if (read.kind === 'read') {
          setLocations(read.list);
          setRefuseMock(read.refuseMock);
          setReady(true);
          held = { ...held, locations: read.list, refuseMock: read.refuseMock };
        } else {
          failure = failure || read.message;
        }
      }
    }

    const verdict = mayRecordByPosition(held.distance, held.locations);
    const first = held.locations[0];
    if (verdict === 'ok') {
      // The fix itself, by what the server announces for the first location; a refused fix is
      // replaced by a new one on the next press.
      const trust = judgeFix(held.fix ?? { accuracy: null, mocked: false }, policyOf(held.refuseMock, first));
      if (trust !== 'ok') {
        unread.current.distance = true;
        unread.current.fix = true;
        setBusy(false);
        danger(trustRefusal(trust, held.fix?.accuracy ?? null));
        return;
      }
      // A verdict of 'ok' was given against the first location, so there is one.
      if (first) onAbsen(first, { latitude: held.fix?.latitude ?? '', longitude: held.fix?.longitude ?? '' });
      return;
    }
    setBusy(false);
    // A request asked again and failed says why; otherwise the rule's own refusal.
    danger(failure || POSITION_REFUSALS[verdict]);
  };

  const onAbsenWifi = async () => {
    // In a browser the network cannot be read: say so, rather than ask for a network the member
    // may well be on.
    if (WIFI_UNAVAILABLE) {
      danger(WIFI_UNAVAILABLE);
      return;
    }
    setBusy(true);
    const access_token = await session.token();
    if (!isRegisteredBssid(bssid, networks)) {
      setBusy(false);
      danger(WIFI_REFUSAL);
      return;
    }
    const outcome =
      tipe === 'masuk'
        ? await Api.absenmasukwifi({
            access_token,
            tanggal,
            lat_masuk: latitude,
            long_masuk: longitude,
            status: 'HADIR',
            ssid: wifiName,
            bssid,
          })
        : await Api.absenpulangwifi({
            access_token,
            tanggal,
            lat_pulang: latitude,
            long_pulang: longitude,
            status: 'HADIR',
            ssid: wifiName,
            bssid,
          });
    afterRecord(tipe === 'masuk' ? 'absenmasukwifi' : 'absenpulangwifi', outcome);
  };

  const distanceShown = metresOf(distance) === null ? ' -' : ` ${formatrange(distance)} meter`;
  // The fix's accuracy beside its distance, where the location announces a limit to judge it by.
  const accuracyShown =
    metresOf(distance) !== null && fix?.accuracy != null && policyOf(refuseMock, locations[0]).maxAccuracy !== null
      ? ` ± ${formatrange(fix.accuracy)} meter`
      : null;

  return (
    <Container backgroundColor="white" barStyle="dark">
      <View style={styles.page}>
        <Header text={`Presensi ${tipe}`} onPress={() => navigation.goBack()} />
        <Gap height={8} />
        <Text style={styles.line}>{`Koordinat : ${latitude}, ${longitude}`}</Text>
        <Gap height={8} />
        <Text style={styles.line}>
          {`Lakukan presensi ${tipe} ${tipe === 'masuk' ? 'sebelum' : 'sesudah'} jam`}
          <Text style={styles.highlight}>{` ${jamabsen ?? ''}`}</Text>
        </Text>
        <Gap height={8} />
        <Text style={styles.line}>
          Jarak anda dengan lokasi absen
          <Text style={styles.highlight}>{distanceShown}</Text>
          {accuracyShown ? <Text style={styles.highlight}>{accuracyShown}</Text> : null}
        </Text>

        <View style={styles.picture}>
          <Image source={GifLocation} style={styles.gif} resizeMode="contain" accessibilityIgnoresInvertColors />
        </View>

        {ready ? <Button main text="Presensi" backColor="green4" textColor="white" onPress={onPraAbsen} /> : null}
        <Gap height={12} />
        <Text style={styles.hint}>Ada kendala dengan GPS? gunakan wifi sekarang juga</Text>
        <Gap height={12} />
        {ready ? <Button main text="Presensi Wifi" backColor="orange" textColor="white" onPress={onAbsenWifi} /> : null}
        <Gap height={16} />
      </View>
      {busy ? <ModalComp modalLoading /> : null}
    </Container>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: normalize(20) },
  line: { color: colors.black, fontFamily: fonts.primary[500], fontSize: normalize(14) },
  highlight: { color: colors.green4, fontFamily: fonts.primary[600] },
  picture: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gif: { width: normalize(200), height: normalize(200) },
  hint: { color: colors.black, fontFamily: fonts.primary[400], fontSize: normalize(13), textAlign: 'center' },
});
