import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ComponentType } from 'react';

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
