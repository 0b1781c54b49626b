// The root stack: 13 routes in their fixed order, no header, a fade between screens.
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';

import Absen from '@/screens/attendance/Absen';
import EditPassword from '@/screens/account/EditPassword';
import EditProfile from '@/screens/account/EditProfile';
import Login from '@/screens/account/Login';
import EditKehadiranHarian from '@/screens/reports/EditKehadiranHarian';
import LaporanKehadiran from '@/screens/reports/LaporanKehadiran';
import LaporanKehadiranBulanan from '@/screens/reports/LaporanKehadiranBulanan';
import RekapitulasiKehadiran from '@/screens/reports/RekapitulasiKehadiran';
import RiwayatGeneratePresensi from '@/screens/reports/RiwayatGeneratePresensi';
import Perizinan from '@/screens/news/Perizinan';
import TambahBerita from '@/screens/news/TambahBerita';

import MyApp from './MyApp';
import type { RootStackParamList } from './routes';
import Splash from './Splash';

const Stack = createNativeStackNavigator<RootStackParamList>();

export const screenOptions: NativeStackNavigationOptions = { headerShown: false, animation: 'fade' };

export default function Routers() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={screenOptions}>
      <Stack.Screen name="Splash" component={Splash} />
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="Absen" component={Absen} />
      <Stack.Screen name="EditProfile" component={EditProfile} />
      <Stack.Screen name="EditPassword" component={EditPassword} />
      <Stack.Screen name="RekapitulasiKehadiran" component={RekapitulasiKehadiran} />
      <Stack.Screen name="Perizinan" component={Perizinan} />
      <Stack.Screen name="LaporanKehadiran" component={LaporanKehadiran} />
      <Stack.Screen name="RiwayatGeneratePresensi" component={RiwayatGeneratePresensi} />
      <Stack.Screen name="LaporanKehadiranBulanan" component={LaporanKehadiranBulanan} />
      <Stack.Screen name="EditKehadiranHarian" component={EditKehadiranHarian} />
      <Stack.Screen name="TambahBerita" component={TambahBerita} />
      <Stack.Screen name="MyApp" component={MyApp} />
    </Stack.Navigator>
  );
}
