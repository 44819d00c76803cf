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
      },
      mutations: { retry: false },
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
