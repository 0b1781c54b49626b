// The tab area: Home and Profile, drawn by the app's own tab bar.
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { useEffect } from 'react';

import Home from '@/screens/attendance/Home';
import Profile from '@/screens/account/Profile';
import { BottomNavigator } from '@/ui/components';

import type { RootScreenProps, TabParamList } from '@/navigation/routes';
import { screenModules } from './screenModules';

const Tab = createBottomTabNavigator<TabParamList>();

const tabOptions: BottomTabNavigationOptions = { headerShown: false, animation: 'fade' };

/**
 * How long after the tab area first draws the check-in screen's file is fetched: after Home's own
 * loads have gone out, so that it does not compete with them.
 */
export const CHECK_IN_PREFETCH_MS = 1000;

export default function MyApp(_props: RootScreenProps<'MyApp'>) {
  useEffect(() => {
    // A failed fetch is left alone: opening the screen fetches it again, and says so if it fails.
    const timer = setTimeout(() => screenModules.Absen().catch(() => undefined), CHECK_IN_PREFETCH_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Tab.Navigator initialRouteName="Home" screenOptions={tabOptions} tabBar={(props) => <BottomNavigator {...props} />}>
      <Tab.Screen name="Home" component={Home} />
      <Tab.Screen name="Profile" component={Profile} />
    </Tab.Navigator>
  );
}
