// Opening a tab by name from anywhere: the stack returns to its MyApp entry, dropping every entry
// above it, and the tab area shows that tab. And the login's way into the main area.
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import { entry } from './entry';
import type { TabParamList } from './routes';

export function openTab(navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>, tab: keyof TabParamList): void {
  navigation.dispatch(StackActions.popTo('MyApp', { screen: tab }));
}

/** After a login: this page has entered the main area, and MyApp opens above Login. */
export function openMainArea(navigation: Pick<NavigationProp<ParamListBase>, 'navigate'>): void {
  entry.open();
  navigation.navigate('MyApp');
}
