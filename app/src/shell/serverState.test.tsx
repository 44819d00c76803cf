/*
 * Drives a small component built on `useServerRead` and checks what a screen shows while its
 * requests are open, replaced or patched. Each request is held as a resolver that the test calls
 * by index, so answers can arrive in any chosen order. The component is wrapped by
 * `withServerState`, which supplies the query client that the hook looks up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { ApiResult } from '@/backend';

import { forgetServerState, useServerRead, withServerState } from './serverState';

// The tests read under one key, `['count']`, from one module-level client, so an answer left
// behind could reach the next test.
afterEach(forgetServerState);

type Count = { response: true; error: null; count: number };
const answer = (count: number): ApiResult<Count> => ({
  ok: true,
  error: null,
  payload: { response: true, error: null, count },
});

/** A load whose every request waits until the test answers it. */
function pendingLoads() {
  // Resolvers in request order: index 0 settles the request made on opening, and each later
  // request appends its own.
  const answers: ((result: ApiResult<Count>) => void)[] = [];
  const load = () => new Promise<ApiResult<Count>>((resolve) => answers.push(resolve));
  return { load, answers };
}

function Reader({ load }: { load: () => Promise<ApiResult<Count>> }) {
  const read = useServerRead(['count'], load);
  const shown = read.answer;
  return (
    <>
      <Text>{shown ? (shown.ok ? `count ${shown.payload.count}` : 'failed') : 'waiting'}</Text>
      <Pressable accessibilityRole="button" onPress={read.refresh}>
        <Text>Refresh</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => read.patch((payload) => ({ ...payload, count: 5 }))}
      >
        <Text>Make it 5</Text>
      </Pressable>
    </>
  );
}
const refresh = () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
const ServedReader = withServerState(Reader);

describe('a screen’s server read', () => {
  it('keeps the answer on screen during a refresh and applies only the newest one', async () => {
    const { load, answers } = pendingLoads();
    render(<ServedReader load={load} />);
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => answers[0]!(answer(1)));
    expect(screen.getByText('count 1')).toBeTruthy();

    refresh();
    refresh();
    // One request from the opening and one from each press: a refetch cancels the request under
    // way instead of joining it.
    expect(answers).toHaveLength(3);
    expect(screen.getByText('count 1')).toBeTruthy();
    await act(async () => answers[2]!(answer(3)));
    expect(screen.getByText('count 3')).toBeTruthy();
    // The request the second refresh replaced answers last, and is not drawn.
    await act(async () => answers[1]!(answer(2)));
    expect(screen.getByText('count 3')).toBeTruthy();
  });

  it('changes the shown payload at once and keeps it until an answer replaces it', async () => {
    const { load, answers } = pendingLoads();
    render(<ServedReader load={load} />);
    await act(async () => answers[0]!(answer(1)));
    fireEvent.press(screen.getByRole('button', { name: 'Make it 5' }));
    expect(screen.getByText('count 5')).toBeTruthy();
    // The patched 5 sits in the query's data, so it stays drawn until the request at index 1
    // answers 6.
    refresh();
    expect(screen.getByText('count 5')).toBeTruthy();
    await act(async () => answers[1]!(answer(6)));
    expect(screen.getByText('count 6')).toBeTruthy();
  });

  it('asks again at each opening of the screen', async () => {
    const { load, answers } = pendingLoads();
    const first = render(<ServedReader load={load} />);
    await act(async () => answers[0]!(answer(1)));
    first.unmount();
    render(<ServedReader load={load} />);
    // Both openings share one `load`, so a second resolver proves that the remount sent its own
    // request.
    expect(answers).toHaveLength(2);
    await act(async () => answers[1]!(answer(2)));
    expect(screen.getByText('count 2')).toBeTruthy();
  });
});
