// What this page does when its session ends elsewhere: the server refuses the token (401), or
// another tab logs out. As with a stored session that the start-up check finds refused, the
// member lands on Login and the stored keys stay as they are (a logout has already removed them).
import type { NavigationContainerRef, NavigationState } from '@react-navigation/native';

import { setSessionRefusedListener } from '@/api';
import { watchSessionElsewhere } from '@/session';

import { entry } from '@/navigation/entry';
import type { RootStackParamList } from '@/navigation/routes';

export function followSessionEnds(navigation: Pick<NavigationContainerRef<RootStackParamList>, 'isReady' | 'resetRoot'>): () => void {
  // Outside the main area there is nothing to leave: Splash and Login judge the session themselves.
  const leaveFor = (route: 'Login' | 'Splash') => {
    if (!entry.isOpen() || !navigation.isReady()) return;
    entry.close();
    navigation.resetRoot({ index: 0, routes: [{ name: route }] });
  };
  setSessionRefusedListener(() => leaveFor('Login'));
  // Another member's login in another tab: this tab starts again with that session.
  const stop = watchSessionElsewhere((change) => leaveFor(change === 'ended' ? 'Login' : 'Splash'));
  return () => {
    setSessionRefusedListener();
    stop();
  };
}

/** Splash and Login are outside the main area: once either shows, the page must enter it again. */
export function closeEntryOutsideMainArea(state: NavigationState | undefined): void {
  const route = state?.routes[state.index];
  if (route?.name === 'Splash' || route?.name === 'Login') entry.close();
}
