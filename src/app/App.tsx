// The root component: the navigation container with the root stack, and the root notice host above it.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setDiagnosticLog } from '@/api';
import { logDiagnostic } from '@/platform/log';
import { hasAddresses } from '@/platform/page';
import { colors, MAX_APP_WIDTH, NoticeHost, useAppFonts } from '@/ui';

import { entry } from '@/navigation/entry';
import { createLinking, titleOf } from './linking';
import Routers from './Routers';
import type { RootStackParamList } from '@/navigation/routes';
import { closeEntryOutsideMainArea, followSessionEnds } from './sessionEnds';

// What the platform says of a failed exchange is for developers, not for the member's notice.
setDiagnosticLog(logDiagnostic);

const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Addresses exist only in a browser; on a phone the stack starts on Splash as it always does.
const linking = hasAddresses ? createLinking({ entry, isStarted: () => navigationRef.isReady() }) : undefined;
const documentTitle = { formatter: (_options: unknown, route?: { name: string }) => titleOf(route?.name) };

export default function App() {
  const fontsReady = useAppFonts();
  useEffect(() => followSessionEnds(navigationRef), []);
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider>
      {/* A phone is narrower than the frame; in a wide browser window the app keeps a phone's width. */}
      <View style={styles.frame}>
        <NavigationContainer
          ref={navigationRef}
          linking={linking}
          documentTitle={documentTitle}
          onStateChange={closeEntryOutsideMainArea}
        >
          <Routers />
        </NavigationContainer>
        <NoticeHost />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, width: '100%', maxWidth: MAX_APP_WIDTH, alignSelf: 'center', backgroundColor: colors.white },
});
