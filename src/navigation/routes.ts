// The route names and their parameters: the one navigation types file of the app.
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { DayRecord } from '@/api/protocol';

export type TabParamList = {
  Home: undefined;
  Profile: undefined;
};

/**
 * The employee category must be passed even when it is null, while the clock time may be left out
 * altogether.
 */
export type AbsenParams = {
  tipe: 'masuk' | 'pulang';
  kategoripegawai_id: string | null;
  tanggal: string;
  jamabsen?: string;
};

export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Absen: AbsenParams;
  EditProfile: { name?: string } | undefined;
  EditPassword: undefined;
  RekapitulasiKehadiran: undefined;
  Perizinan: undefined;
  LaporanKehadiran: undefined;
  RiwayatGeneratePresensi: undefined;
  LaporanKehadiranBulanan: undefined;
  EditKehadiranHarian: DayRecord;
  TambahBerita: undefined;
  /**
   * The optional parameter lets openTab pass a tab as `{ screen: tab }` and lets openMainArea
   * navigate with the name alone.
   */
  MyApp: NavigatorScreenParams<TabParamList> | undefined;
};

export type RootScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, K>;

/**
 * The tab's own props come first and the root stack's second, so a tab screen's `navigation` can
 * switch tabs and also open stack routes such as Absen.
 */
export type TabScreenProps<K extends keyof TabParamList> = CompositeScreenProps<
  BottomTabScreenProps<TabParamList, K>,
  NativeStackScreenProps<RootStackParamList>
>;

/**
 * Merging into the library's global interface gives hooks such as `useNavigation` these route
 * names without a type argument at the call.
 */
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
