import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebViewPage } from './browsing/WebViewPage';
import type { RootStackParamList } from './routes';
import { homePageUrl } from './site';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The standard light theme, with the Material blue as its primary colour.
const theme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#2196F3' },
};

export function MyApp() {
  return (
    <SafeAreaProvider>
      <NavigationContainer theme={theme}>
        <Stack.Navigator initialRouteName="WebViewPage" screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name="WebViewPage"
            component={WebViewPage}
            initialParams={{ url: homePageUrl }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

/** Hands the app's root to React Native. */
export function main(): void {
  registerRootComponent(MyApp);
}
