// The root component: the navigation container with the root stack, and the notice host above it.
import { NavigationContainer } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import FlashMessage from 'react-native-flash-message';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { colors, MAX_APP_WIDTH, useAppFonts } from '@/ui';

import Routers from './Routers';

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
        <FlashMessage position="bottom" floating />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, width: '100%', maxWidth: MAX_APP_WIDTH, alignSelf: 'center', backgroundColor: colors.white },
});
