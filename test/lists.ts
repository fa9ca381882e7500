import { act } from '@testing-library/react-native';

// A FlatList (VirtualizedList) renders its next cells on a timer of its own,
// updateCellsBatchingPeriod (50 ms) after each update that leaves it without
// cell sizes, which a test's list never has (VirtualizedList.js,
// _scheduleCellsToRenderUpdate). Left to fire by itself, that render comes
// outside act(): in a later act()'s tail or in the clean-up, on a slow
// machine. Waited out inside act(), it stays in the test that caused it.
const LIST_BATCHING_MS = 50;

/** Acts, then lets a list's batched render that the act started land inside act(). */
export async function actOnList(action: () => unknown) {
  await act(async () => {
    await action();
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, LIST_BATCHING_MS + 10)));
}
