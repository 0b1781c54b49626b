// The root component: the navigation container with the root stack, and the notice host above it.
import { useFonts } from 'expo-font';
import { NavigationContainer } from '@react-navigation/native';
import FlashMessage from 'react-native-flash-message';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fontAssets } from '@/ui';

import Routers from './Routers';

export default function App() {
  const [fontsLoaded, fontError] = useFonts(fontAssets);
  if (!fontsLoaded && !fontError) return null;
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Routers />
      </NavigationContainer>
      <FlashMessage position="bottom" floating />
    </SafeAreaProvider>
  );
}
