// The tab area: Home and Profile, drawn by the app's own tab bar.
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';

import Home from '@/screens/attendance/Home';
import Profile from '@/screens/account/Profile';
import { BottomNavigator } from '@/ui/components';

import type { RootScreenProps, TabParamList } from '@/navigation/routes';

const Tab = createBottomTabNavigator<TabParamList>();

const tabOptions: BottomTabNavigationOptions = { headerShown: false, animation: 'fade' };

export default function MyApp(_props: RootScreenProps<'MyApp'>) {
  return (
    <Tab.Navigator initialRouteName="Home" screenOptions={tabOptions} tabBar={(props) => <BottomNavigator {...props} />}>
      <Tab.Screen name="Home" component={Home} />
      <Tab.Screen name="Profile" component={Profile} />
    </Tab.Navigator>
  );
}
