// The app's own tab bar: one entry per tab route, the focused one marked; presses become
// navigation through the tab navigator's events. For a screen reader it is a navigation landmark
// holding a tab list, whose tabs say which one is selected.
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';

import { colors } from '../colors';

import { ItemBottomNavigator } from './ItemBottomNavigator';

/** The caption: the tab-label option, else the title option, else the route's name. */
export function tabCaption(options: { tabBarLabel?: unknown; title?: string }, routeName: string): string {
  if (typeof options.tabBarLabel === 'string') return options.tabBarLabel;
  if (options.title !== undefined) return options.title;
  return routeName;
}

export function BottomNavigator({ state, descriptors, navigation, insets }: BottomTabBarProps) {
  return (
    <View role="navigation" style={[styles.bar, { paddingBottom: insets?.bottom ?? 0 }]}>
      <View accessibilityRole="tablist" style={styles.tabs}>
        {state.routes.map((route, index) => {
          const label = tabCaption(descriptors[route.key]?.options ?? {}, route.name);
          const isFocused = state.index === index;

          const onPress = () => {
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!isFocused && !event.defaultPrevented) {
              navigation.navigate(route.name, route.params);
            }
          };

          const onLongPress = () => {
            navigation.emit({ type: 'tabLongPress', target: route.key });
          };

          return (
            <ItemBottomNavigator
              key={route.key}
              label={label}
              isFocused={isFocused}
              onPress={onPress}
              onLongPress={onLongPress}
            />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.grey,
  },
  tabs: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
});
