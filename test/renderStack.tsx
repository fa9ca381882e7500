import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebViewPage } from '../src/browsing/WebViewPage';
import type { RootStackParamList } from '../src/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The app's screens in a stack of web pages for `urls`, bottom first. The
 * pages above the first are pushed after mounting, as the app pushes them.
 */
export async function renderStack([first, ...pushed]: [string, ...string[]]) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="WebViewPage" component={WebViewPage} initialParams={{ url: first }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  for (const url of pushed) {
    await act(async () => navigation.dispatch(StackActions.push('WebViewPage', { url })));
  }
  return { ...result, navigation };
}
