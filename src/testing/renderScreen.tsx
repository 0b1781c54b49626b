// Renders one screen inside a real stack navigator, with every other route drawn as a probe that
// names itself and its parameters, so tests can see where a screen navigated.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { createRef, type ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList, TabParamList } from '@/navigation/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tab = createBottomTabNavigator<TabParamList>();

const STACK_ROUTES: (keyof RootStackParamList)[] = [
  'Splash',
  'Login',
  'Absen',
  'EditProfile',
  'EditPassword',
  'RekapitulasiKehadiran',
  'Perizinan',
  'LaporanKehadiran',
  'RiwayatGeneratePresensi',
  'LaporanKehadiranBulanan',
  'EditKehadiranHarian',
  'TambahBerita',
];

function Probe({ route }: { route: { name: string; params?: unknown } }) {
  return <Text testID={`route-${route.name}`}>{`route:${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

export interface RenderScreenOptions<K extends keyof RootStackParamList | keyof TabParamList> {
  /** The route the screen is registered under. */
  name: K;
  component: ComponentType<any>;
  params?: K extends keyof RootStackParamList ? RootStackParamList[K] : undefined;
  /** Routes to stack beneath the screen first (e.g. ['MyApp'] so that back and tab requests have somewhere to go). */
  below?: (keyof RootStackParamList)[];
}

/**
 * A tab screen (Home, Profile) is rendered inside a MyApp tab area; a stack screen is pushed above
 * a MyApp entry whose tabs are probes.
 */
export function renderScreen<K extends keyof RootStackParamList | keyof TabParamList>(options: RenderScreenOptions<K>) {
  const navigation = createRef<NavigationContainerRef<RootStackParamList>>();
  const isTab = options.name === 'Home' || options.name === 'Profile';

  function TabArea() {
    return (
      <Tab.Navigator screenOptions={{ headerShown: false }}>
        <Tab.Screen name="Home" component={options.name === 'Home' ? options.component : Probe} />
        <Tab.Screen name="Profile" component={options.name === 'Profile' ? options.component : Probe} />
      </Tab.Navigator>
    );
  }

  const initial = isTab ? 'MyApp' : (options.name as keyof RootStackParamList);
  const below = isTab ? [] : (options.below ?? ['MyApp']);
  const initialState = {
    index: below.length,
    routes: [
      ...below.map((name) => ({ name })),
      {
        name: initial,
        params: isTab ? { screen: options.name } : options.params,
      },
    ],
  };

  const result = render(
    <NavigationContainer ref={navigation} initialState={initialState as never}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {STACK_ROUTES.map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={!isTab && name === options.name ? options.component : Probe}
          />
        ))}
        <Stack.Screen name="MyApp" component={TabArea} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { ...result, navigation };
}

/** The names of the stack's routes, bottom first, and the focused tab of MyApp if any. */
export function stackOf(navigation: React.RefObject<NavigationContainerRef<RootStackParamList> | null>) {
  const state = navigation.current?.getRootState();
  return state?.routes.map((r) => r.name) ?? [];
}
