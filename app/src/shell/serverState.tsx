import {
  keepPreviousData,
  QueryClient,
  QueryClientProvider,
  useQuery,
  useQueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useRef, type ComponentType } from 'react';

import type { Accepted, ApiResult } from '@/backend';

/** Server state shared by screens: no automatic retries or refetches; screens ask when they mean to. */
function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        staleTime: 0,
        // Offline, a request still goes out and fails, so the screen says so; by default the
        // query would wait for the browser to report a network, drawing its placeholder meanwhile.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

const queryClient = createQueryClient();

/** Test hook: forget every answer, as a new start of the app would. */
export function forgetServerState(): void {
  queryClient.clear();
}

/**
 * The screen under the shared server state. Screens bring it themselves, not the root, so that
 * the query library comes with the screens' code rather than with the start.
 */
export function withServerState<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function ServerStateScreen(props: P) {
    return (
      <QueryClientProvider client={queryClient}>
        <Screen {...props} />
      </QueryClientProvider>
    );
  }
  return ServerStateScreen;
}

/**
 * A read asked for once, at a moment the caller's own flow chooses rather than a screen's
 * drawing, through the same server state; every call asks the server again.
 */
export function fetchServerState<P>(
  key: QueryKey,
  load: () => Promise<ApiResult<P>>,
): Promise<ApiResult<P>> {
  return queryClient.fetchQuery({ queryKey: key, queryFn: load, gcTime: 0 });
}

export interface ServerRead<P> {
  /** The newest answer, failed calls included; null until the first one is in. */
  answer: ApiResult<P> | null;
  /** Asks again. The answer on screen stays until the new one is in. */
  refresh: () => void;
  /** Changes the shown answer's payload at once, ahead of the refresh that confirms it. */
  patch: (change: (payload: Accepted<P>) => Accepted<P>) => void;
}

/**
 * One server read of a screen: asked for when the screen opens, and again at each `refresh` (the
 * moments the product names: a tab visit, after a collect, a return, a search or slider change).
 * A refresh cancels the request under way, so only the newest answer is applied; one asked for
 * before the first answer joins that first request. The answer belongs to this opening of the
 * screen: nothing is kept once it has gone, and what arrives after is dropped. Result operations
 * never reject, so a failed call is an answer like any other.
 */
export function useServerRead<P>(
  key: QueryKey,
  load: () => Promise<ApiResult<P>>,
  { enabled = true }: { enabled?: boolean } = {},
): ServerRead<P> {
  const client = useQueryClient();
  const query = useQuery({
    queryKey: key,
    queryFn: load,
    enabled,
    placeholderData: keepPreviousData,
    gcTime: 0,
  });
  const { refetch } = query;
  const refresh = useCallback(() => void refetch(), [refetch]);
  const shownKey = useRef(key);
  shownKey.current = key;
  const patch = useCallback(
    (change: (payload: Accepted<P>) => Accepted<P>) =>
      client.setQueryData<ApiResult<P>>(shownKey.current, (shown) =>
        shown?.ok ? { ...shown, payload: change(shown.payload) } : shown,
      ),
    [client],
  );
  return { answer: query.data ?? null, refresh, patch };
}
