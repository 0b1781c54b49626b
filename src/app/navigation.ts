// Opening a tab by name from anywhere: the stack returns to its MyApp entry, dropping every entry
// above it, and the tab area shows that tab.
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import type { TabParamList } from './routes';

export function openTab(navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>, tab: keyof TabParamList): void {
  navigation.dispatch(StackActions.popTo('MyApp', { screen: tab }));
}
