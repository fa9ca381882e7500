import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MyApp, RootStack } from '../src/main';
import type { RootStackParamList } from '../src/routes';

export type TestNavigation = ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;

/**
 * The app's screen stack with web pages for `urls`, bottom first. The pages
 * above the first are pushed after mounting, as the app pushes them.
 */
export async function renderStack([first, ...pushed]: [string, ...string[]]) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const result = render(
    <SafeAreaProvider>
      <NavigationContainer ref={navigation}>
        <RootStack firstUrl={first} />
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  for (const url of pushed) {
    await act(async () => navigation.dispatch(StackActions.push('WebViewPage', { url })));
  }
  return { ...result, navigation };
}

/**
 * The app as it starts. With linking on, the navigation container shows its
 * screens only once it knows the address that started the app
 * (Linking.getInitialURL), which arrives asynchronously.
 */
export async function renderApp() {
  const result = render(<MyApp />);
  await act(async () => {});
  return result;
}

/** The stack's entries, bottom first, as route names with their one param. */
export function stackEntries(navigation: TestNavigation): string[] {
  return navigation.getRootState()!.routes.map(({ name, params }) => {
    const [value] = Object.values(params ?? {});
    return `${name} ${String(value)}`;
  });
}
