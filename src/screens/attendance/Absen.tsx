// Recording today's check-in or check-out, by position (the server measures the distance to the
// attendance location) or by the registered Wi-Fi network (compared by BSSID).
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import {
  Api,
  messageOf,
  ruleB,
  type Coordinate,
  type LokasiPresensi,
  type Outcome,
  type WifiSetting,
} from '@/api';
import type { RootScreenProps } from '@/app/routes';
import { formatrange, mayRecordByPosition, metresOf, type Distance, type PositionVerdict } from '@/lib/distance';
import { isRegisteredBssid } from '@/lib/wifiMatch';
import { getCurrentPosition } from '@/platform/geolocation';
import { logDiagnostic } from '@/platform/log';
import { readWifiBssid, readWifiName, WIFI_UNAVAILABLE } from '@/platform/wifi';
import { session } from '@/session';
import { colors, fonts, GifLocation, normalize, toast } from '@/ui';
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

export default function Absen({ navigation, route }: RootScreenProps<'Absen'>) {
  const { tipe, kategoripegawai_id, tanggal, jamabsen } = route.params;
  const alive = useRef(true);

  const [latitude, setLatitude] = useState<Coordinate>('');
  const [longitude, setLongitude] = useState<Coordinate>('');
  const [distance, setDistance] = useState<Distance>(null);
  const [locations, setLocations] = useState<LokasiPresensi[]>([]);
  const [networks, setNetworks] = useState<WifiSetting[]>([]);
  const [wifiName, setWifiName] = useState('');
  const [bssid, setBssid] = useState('');
  const [ready, setReady] = useState(false);
  // The position is sought from the moment the screen opens.
  const [busy, setBusy] = useState(true);

  const danger = (message: string) => {
    if (alive.current) toast({ message, type: 'danger' });
  };

  // Busy from the start (the initial state): the indicator covers the screen while locating.
  const onCekJarak = async () => {
    const access_token = await session.token();
    let fix: { latitude: number; longitude: number };
    try {
      fix = await getCurrentPosition({ enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS });
    } catch (error) {
      danger(error instanceof Error ? error.message : String(error));
      if (alive.current) setBusy(false);
      return;
    }
    if (!alive.current) return;
    setLatitude(fix.latitude);
    setLongitude(fix.longitude);

    const outcome = await Api.cekjarakpresensi({ access_token, lat: fix.latitude, long: fix.longitude });
    if (!alive.current) return;
    if (ruleB(outcome)) {
      setDistance(outcome.kind === 'answer' ? (outcome.body.data?.jarak ?? null) : null);
    } else if (outcome.kind === 'no-answer') {
      danger(outcome.description);
    } else {
      // A refusal, or an error answer: the server's message, else the client's own description.
      danger(messageOf(outcome) || (outcome.kind === 'error-answer' ? outcome.description : ''));
    }
    // Whatever the answer, the screen frees up after the pause, so it can be used or left.
    setTimeout(() => {
      if (!alive.current) return;
      setBusy(false);
      setReady(true);
    }, SETTLE_MS);
  };

  const getLokasiPresensi = async () => {
    const outcome = await Api.ceklokasipresensi({ access_token: await session.token() });
    if (!alive.current) return;
    if (outcome.kind === 'answer') {
      setLocations(Array.isArray(outcome.body.data) ? outcome.body.data : []);
      setReady(true);
    } else {
      danger(outcome.kind === 'error-answer' ? messageOf(outcome) : outcome.description);
    }
  };

  const getwifisetting = async () => {
    const outcome = await Api.getwifisetting({ access_token: await session.token() });
    if (!alive.current) return;
    if (outcome.kind === 'answer') {
      setNetworks(Array.isArray(outcome.body.data) ? outcome.body.data : []);
      setReady(true);
    } else {
      danger(outcome.kind === 'error-answer' ? messageOf(outcome) : outcome.description);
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

  useEffect(() => {
    alive.current = true;
    // Four tasks side by side, once per opening of the screen. They set state only once their
    // results arrive, never while the effect runs.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    onCekJarak();
    getLokasiPresensi();
    getwifisetting();
    getWifiInfo();
    return () => {
      alive.current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Any answer records the day and returns to Home; a failure leaves the screen usable. */
  const afterRecord = (outcome: Outcome<unknown>) => {
    if (!alive.current) return;
    setBusy(false);
    if (outcome.kind === 'answer') {
      navigation.popTo('MyApp', { screen: 'Home' });
      toast({ message: messageOf(outcome), type: 'success' });
    } else if (outcome.kind === 'error-answer') {
      danger(messageOf(outcome));
    } else {
      danger(outcome.description);
    }
  };

  const onAbsen = async () => {
    setBusy(true);
    const access_token = await session.token();
    const first = locations[0];
    const place = { lokasipresensi_id: first.lokasipresensi_id, lokasipresensi_nama: first.lokasi };
    const outcome =
      tipe === 'masuk'
        ? await Api.absenmasuk({
            access_token,
            tanggal,
            lat_masuk: latitude,
            long_masuk: longitude,
            kategoripegawai_id,
            status: 'HADIR',
            ...place,
          })
        : await Api.absenpulang({
            access_token,
            tanggal,
            lat_pulang: latitude,
            long_pulang: longitude,
            kategoripegawai_id,
            status: 'HADIR',
            ...place,
          });
    afterRecord(outcome);
  };

  const onPraAbsen = () => {
    const verdict = mayRecordByPosition(distance, locations);
    if (verdict === 'ok') {
      onAbsen();
    } else {
      danger(POSITION_REFUSALS[verdict]);
    }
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
    afterRecord(outcome);
  };

  const distanceShown = metresOf(distance) === null ? ' -' : ` ${formatrange(distance)} meter`;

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
