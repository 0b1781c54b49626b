/*
 * Checks the tab bar in two settings. The first group mounts it in a real bottom tab navigator and
 * observes the current route, the events that reach the listeners, the icons and the caption
 * fonts. The second hands it invented props whose navigation object is a pair of mocks, so the
 * exact arguments of `emit` and `navigate` can be compared. The last group renders single items to
 * pin down which icon goes with which label. The lookup helpers read the global `screen`, so a
 * render has to come before they are called.
 */
import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import {
  fonts,
  IconHomeActive,
  IconHomeInActive,
  IconNewsActive,
  IconNewsInActive,
  IconProfileActive,
  IconProfileInActive,
  type IconProps,
} from '@/ui';
import { BottomNavigator, ItemBottomNavigator } from '@/ui/components';

/**
 * Shared by the whole file. Its presses play out a full touch asynchronously, so each one has to
 * be awaited before anything is asserted.
 */
const user = userEvent.setup();

const HomeScreen = () => <Text>Layar Home</Text>;
const ProfileScreen = () => <Text>Layar Profile</Text>;

/**
 * The part of the navigator's event that the listeners are typed against; `preventDefault` is what
 * they call.
 */
type TabEvent = { type: string; target?: string; preventDefault: () => void };

/** The two tabs of the app's main area, drawn by the kit's tab bar, with their events recorded. */
function renderTabs({ preventTabPress = false } = {}) {
  // Navigator, ref and event list are made anew on each call, so no route or recorded event
  // carries over from one test to the next.
  const Tab = createBottomTabNavigator();
  const ref = createNavigationContainerRef();
  const events: string[] = [];
  // Binds the route name into the recorded text, so an entry such as `tabPress Profile` shows
  // which tab received the event as well as its kind.
  const record = (route: string) => ({
    tabPress: (e: TabEvent) => {
      events.push(`tabPress ${route}`);
      // Comes after the push, so a prevented press still appears in `events` and a test can tell
      // "sent but prevented" from "not sent".
      if (preventTabPress) e.preventDefault();
    },
    tabLongPress: () => events.push(`tabLongPress ${route}`),
  });
  render(
    <NavigationContainer ref={ref}>
      <Tab.Navigator screenOptions={{ headerShown: false }} tabBar={(props) => <BottomNavigator {...props} />}>
        <Tab.Screen name="Home" component={HomeScreen} listeners={record('Home')} />
        <Tab.Screen name="Profile" component={ProfileScreen} listeners={record('Profile')} />
      </Tab.Navigator>
    </NavigationContainer>,
  );
  // `current` is a function because the route has to be read after the press; a name taken here
  // would stay at the initial `Home`. `events` is the very array the listeners push to, so it
  // keeps filling after the return.
  return { events, current: () => ref.getCurrentRoute()?.name };
}

/**
 * `getByRole` throws unless exactly one element matches, so each lookup also asserts that the tab
 * exists once.
 */
const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * The weight is carried by the font family, `fonts.primary[700]` or `[400]`, so the family is what
 * gets compared.
 */
const weight = (name: string) => StyleSheet.flatten(screen.getByText(name).props.style).fontFamily;
/**
 * The `query` form gives an empty array when nothing matches, so an icon that is not drawn counts
 * as 0 instead of throwing.
 */
const drawn = (icon: React.ComponentType<IconProps>) => screen.UNSAFE_queryAllByType(icon).length;

describe('BottomNavigator in a tab navigator', () => {
  test('pressing an unfocused tab shows it and moves the mark', async () => {
    const { events, current } = renderTabs();
    expect(current()).toBe('Home');
    // Home is focused at the start, so its active icon and Profile's inactive one are each drawn
    // once; after the press the opposite pair is expected.
    expect([drawn(IconHomeActive), drawn(IconProfileInActive)]).toEqual([1, 1]);
    expect([weight('Home'), weight('Profile')]).toEqual([fonts.primary[700], fonts.primary[400]]);

    await user.press(tab('Profile'));

    expect(events).toEqual(['tabPress Profile']);
    expect(current()).toBe('Profile');
    expect(screen.getByText('Layar Profile')).toBeOnTheScreen();
    expect([drawn(IconHomeInActive), drawn(IconProfileActive)]).toEqual([1, 1]);
    expect([weight('Home'), weight('Profile')]).toEqual([fonts.primary[400], fonts.primary[700]]);
  });

  test('a screen reader finds a tab list whose selected tab follows the one shown', async () => {
    renderTabs();
    // A function, so that the second call reads the tree as it is after the press. The pairs come
    // in tree order, Home first.
    const selected = () => screen.getAllByRole('tab').map((t) => [t.props.accessibilityLabel, t.props.accessibilityState?.selected]);
    // The list is a container, not one element of its own: each tab stays reachable by itself.
    const [list] = screen.UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.accessibilityRole === 'tablist');
    // `toContainElement` works on host elements, which is why the search above keeps only nodes
    // whose type is a string.
    expect(list).toContainElement(tab('Home'));
    expect(list).toContainElement(tab('Profile'));
    expect(selected()).toEqual([
      ['Home', true],
      ['Profile', false],
    ]);

    await user.press(tab('Profile'));
    expect(selected()).toEqual([
      ['Home', false],
      ['Profile', true],
    ]);
  });

  // The event goes out even though the tab is already shown, so a screen can still react to a
  // press on its own tab.
  test('pressing the focused tab sends tabPress and changes nothing', async () => {
    const { events, current } = renderTabs();
    await user.press(tab('Home'));
    expect(events).toEqual(['tabPress Home']);
    expect(current()).toBe('Home');
  });

  // The real navigator reports the listener's `preventDefault` back to the bar, which then has to
  // leave out the navigation.
  test('a listener that prevents tabPress keeps the tab', async () => {
    const { events, current } = renderTabs({ preventTabPress: true });
    await user.press(tab('Profile'));
    expect(events).toEqual(['tabPress Profile']);
    expect(current()).toBe('Home');
  });

  // The whole event list is compared, so a `tabPress` sent when the finger lifts would fail this
  // test.
  test('a long press sends tabLongPress only', async () => {
    const { events, current } = renderTabs();
    await user.longPress(tab('Profile'));
    expect(events).toEqual(['tabLongPress Profile']);
    expect(current()).toBe('Home');
  });
});

describe('BottomNavigator with a recorded navigator', () => {
  // The keys of `options` are the route names, in tab order, and `index` is the position of the
  // focused one: with `{ Home, Profile }`, index 1 focuses Profile.
  function renderBar(options: Record<string, Record<string, unknown>>, index = 0) {
    // Key and name differ on purpose in these routes (`Profile-key` and `Profile`), so an
    // assertion can tell which of the two the bar passed on.
    const routes = Object.keys(options).map((name) => ({ key: `${name}-key`, name, params: { dari: name } }));
    // `emit` answers that nothing was prevented, so a press on an unfocused tab goes on to
    // `navigate`.
    const navigation = {
      emit: jest.fn((_event: object) => ({ defaultPrevented: false })),
      navigate: jest.fn(),
    };
    // Descriptors are looked up by route key, not by name. The cast through `unknown` is needed
    // because the mocks cover just a part of the real navigation type.
    const props = {
      state: { index, routes },
      descriptors: Object.fromEntries(routes.map((r) => [r.key, { options: options[r.name] }])),
      navigation,
      insets: { top: 0, bottom: 0, left: 0, right: 0 },
    } as unknown as BottomTabBarProps;
    render(<BottomNavigator {...props} />);
    return navigation;
  }

  test('a press emits a preventable tabPress at the route, then navigates by name with its parameters', async () => {
    const navigation = renderBar({ Home: {}, Profile: {} });
    await user.press(tab('Profile'));
    // The event is aimed at the key, while the navigation below goes by name and carries the
    // route's own parameters along.
    expect(navigation.emit).toHaveBeenCalledWith({ type: 'tabPress', target: 'Profile-key', canPreventDefault: true });
    expect(navigation.navigate).toHaveBeenCalledWith('Profile', { dari: 'Profile' });
  });

  // Index 1 makes Profile the focused entry, so the press stops after its one event.
  test('a press on the focused entry emits tabPress and does not navigate', async () => {
    const navigation = renderBar({ Home: {}, Profile: {} }, 1);
    await user.press(tab('Profile'));
    expect(navigation.emit).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  test('a long press emits tabLongPress at the route and nothing else', async () => {
    const navigation = renderBar({ Home: {}, Profile: {} });
    await user.longPress(tab('Profile'));
    // Comparing all the recorded calls proves there was a single one with a single argument;
    // `toHaveBeenCalledWith` would let further calls through.
    expect(navigation.emit.mock.calls).toEqual([[{ type: 'tabLongPress', target: 'Profile-key' }]]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // The rows give the order of precedence: a text `tabBarLabel`, then `title`, then the route
  // name. A `tabBarLabel` that is a function is passed over, so the last row falls back to
  // `Judul`.
  test.each([
    { options: { tabBarLabel: 'Beranda', title: 'Judul' }, caption: 'Beranda' },
    { options: { title: 'Judul' }, caption: 'Judul' },
    { options: {}, caption: 'Home' },
    { options: { tabBarLabel: () => null, title: 'Judul' }, caption: 'Judul' },
  ])('options $options give the caption "$caption"', ({ options, caption }) => {
    renderBar({ Home: options });
    // Checks the caption twice: as the name a screen reader gets and as the text on screen.
    expect(screen.getByRole('tab', { name: caption })).toHaveTextContent(caption);
  });
});

describe('ItemBottomNavigator icons', () => {
  // Labels are matched exactly. An unknown one (`Laporan`) and one in the wrong case (`profile`)
  // both fall back to the home icons.
  test.each([
    { label: 'Home', focused: IconHomeActive, unfocused: IconHomeInActive },
    { label: 'Berita', focused: IconNewsActive, unfocused: IconNewsInActive },
    { label: 'Profile', focused: IconProfileActive, unfocused: IconProfileInActive },
    { label: 'Laporan', focused: IconHomeActive, unfocused: IconHomeInActive },
    { label: 'profile', focused: IconHomeActive, unfocused: IconHomeInActive },
  ])('"$label"', ({ label, focused, unfocused }) => {
    // Listing all six icons lets the check below show that the expected one is drawn and the other
    // five are not.
    const all = [IconHomeActive, IconHomeInActive, IconNewsActive, IconNewsInActive, IconProfileActive, IconProfileInActive];
    for (const [isFocused, icon] of [
      [true, focused],
      [false, unfocused],
    ] as const) {
      render(<ItemBottomNavigator label={label} isFocused={isFocused} />);
      expect(all.filter((i) => drawn(i) > 0)).toEqual([icon]);
      expect(screen.getByText(label)).toBeOnTheScreen();
      // Clears the focused item before the next round, so each round counts the icons of its own
      // render.
      screen.unmount();
    }
  });
});
