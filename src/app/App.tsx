// The root component: the navigation container with the root stack, and the root notice host above it.
import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setDiagnosticLog } from '@/api';
import { logDiagnostic } from '@/platform/log';
import { colors, MAX_APP_WIDTH, NoticeHost, useAppFonts } from '@/ui';

import Routers from './Routers';

// What the platform says of a failed exchange is for developers, not for the member's notice.
setDiagnosticLog(logDiagnostic);

export default function App() {
  const fontsReady = useAppFonts();
  if (!fontsReady) return null;
  return (
    <SafeAreaProvider>
      {/* A phone is narrower than the frame; in a wide browser window the app keeps a phone's width. */}
      <View style={styles.frame}>
        <NavigationContainer>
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
