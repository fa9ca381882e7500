// Pushes N web page screens and walks back through them in the app's real
// screen stack (React's test renderer, the native libraries mocked as in the
// tests), then prints how many web views were live at the deepest point and
// the median time per push and per back step. Run with `npm run bench:screens`.
import { StackActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';
import { DeviceEventEmitter } from 'react-native';

import { webViews } from '../test/mocks';
import { renderStack, stackEntries } from '../test/renderStack';

const DEPTHS = [10, 30, 100];
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

it.each(DEPTHS)('%i screens deep', async (depth) => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const { navigation, unmount } = await renderStack(['https://www.vantorel.example/home']);
  const pushes: number[] = [];
  for (let n = 1; n <= depth; n += 1) {
    const start = performance.now();
    await act(async () => navigation.dispatch(StackActions.push('WebViewPage', { url: `https://www.vantorel.example/article/${n}` })));
    pushes.push(performance.now() - start);
  }
  const live = webViews().filter((w) => w.mounted).length;
  const backs: number[] = [];
  for (let n = depth; n >= 1; n -= 1) {
    const start = performance.now();
    await act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
    backs.push(performance.now() - start);
  }
  expect(stackEntries(navigation)).toHaveLength(1);
  unmount();
  process.stdout.write(
    `${String(depth).padStart(3)} screens: ${live} live web views at the deepest (of ${webViews().length} made), ` +
      `push ${median(pushes).toFixed(2)} ms, back ${median(backs).toFixed(2)} ms (medians)\n`,
  );
}, 120_000);
