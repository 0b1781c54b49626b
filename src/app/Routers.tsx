// The root stack: 13 routes in their fixed order, no header, a fade between screens. Every screen
// but Splash and Login belongs to the main area, which only the start-up check and a login open.
import { CommonActions, type NavigationAction } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';

import { currentAddress } from '@/platform/page';
import Login from '@/screens/account/Login';

import { entry } from '@/navigation/entry';
import { SPLASH_STATE } from './linking';
import MyApp from './MyApp';
import type { RootStackParamList } from '@/navigation/routes';
import { screenModules } from './screenModules';
import { screenOnFirstUse } from './screenOnFirstUse';
import Splash from './Splash';

// The start, the login, Home and Profile come with the app; every other screen is fetched the first
// time it opens. The check-in is fetched as soon as the main area has drawn (see MyApp), so that it
// is there when the member first taps it.
const Absen = screenOnFirstUse(screenModules.Absen);
const EditPassword = screenOnFirstUse(screenModules.EditPassword);
const EditProfile = screenOnFirstUse(screenModules.EditProfile);
const EditKehadiranHarian = screenOnFirstUse(screenModules.EditKehadiranHarian);
const LaporanKehadiran = screenOnFirstUse(screenModules.LaporanKehadiran);
const LaporanKehadiranBulanan = screenOnFirstUse(screenModules.LaporanKehadiranBulanan);
const RekapitulasiKehadiran = screenOnFirstUse(screenModules.RekapitulasiKehadiran);
const RiwayatGeneratePresensi = screenOnFirstUse(screenModules.RiwayatGeneratePresensi);
const Perizinan = screenOnFirstUse(screenModules.Perizinan);
const TambahBerita = screenOnFirstUse(screenModules.TambahBerita);

const Stack = createNativeStackNavigator<RootStackParamList>();

export const screenOptions: NativeStackNavigationOptions = { headerShown: false, animation: 'fade' };

/**
 * A screen of the main area, shown only once this page has entered it. Otherwise (the browser
 * bringing back a history entry after a logout) nothing of it is drawn and nothing is asked of the
 * server: the start-up check runs first, holding the address that was asked for.
 */
function inMainArea<P extends { navigation: { dispatch(action: NavigationAction): void } }>(Screen: ComponentType<P>): ComponentType<P> {
  function MainAreaScreen(props: P) {
    // Decided once, when the entry is created.
    const [allowed] = useState(entry.isOpen);
    const { navigation } = props;
    useEffect(() => {
      if (allowed) return;
      entry.hold(currentAddress());
      navigation.dispatch(CommonActions.reset(SPLASH_STATE));
    }, [allowed, navigation]);
    return allowed ? <Screen {...props} /> : null;
  }
  MainAreaScreen.displayName = `InMainArea(${Screen.displayName ?? Screen.name})`;
  return MainAreaScreen;
}

const screens = {
  Absen: inMainArea(Absen),
  EditProfile: inMainArea(EditProfile),
  EditPassword: inMainArea(EditPassword),
  RekapitulasiKehadiran: inMainArea(RekapitulasiKehadiran),
  Perizinan: inMainArea(Perizinan),
  LaporanKehadiran: inMainArea(LaporanKehadiran),
  RiwayatGeneratePresensi: inMainArea(RiwayatGeneratePresensi),
  LaporanKehadiranBulanan: inMainArea(LaporanKehadiranBulanan),
  EditKehadiranHarian: inMainArea(EditKehadiranHarian),
  TambahBerita: inMainArea(TambahBerita),
  MyApp: inMainArea(MyApp),
};

export default function Routers() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={screenOptions}>
      <Stack.Screen name="Splash" component={Splash} />
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="Absen" component={screens.Absen} />
      <Stack.Screen name="EditProfile" component={screens.EditProfile} />
      <Stack.Screen name="EditPassword" component={screens.EditPassword} />
      <Stack.Screen name="RekapitulasiKehadiran" component={screens.RekapitulasiKehadiran} />
      <Stack.Screen name="Perizinan" component={screens.Perizinan} />
      <Stack.Screen name="LaporanKehadiran" component={screens.LaporanKehadiran} />
      <Stack.Screen name="RiwayatGeneratePresensi" component={screens.RiwayatGeneratePresensi} />
      <Stack.Screen name="LaporanKehadiranBulanan" component={screens.LaporanKehadiranBulanan} />
      <Stack.Screen name="EditKehadiranHarian" component={screens.EditKehadiranHarian} />
      <Stack.Screen name="TambahBerita" component={screens.TambahBerita} />
      <Stack.Screen name="MyApp" component={screens.MyApp} />
    </Stack.Navigator>
  );
}
