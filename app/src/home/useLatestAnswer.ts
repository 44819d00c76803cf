import { useCallback, useEffect, useRef, useState } from 'react';

import type { Accepted, ApiResult } from '@/backend';

/**
 * Loads a page's data and reloads it when asked. Only the newest request's answer is applied;
 * the previous answer stays until it arrives, and answers after the page has gone are dropped.
 */
export function useLatestAnswer<P>(load: () => Promise<ApiResult<P>>): {
  answer: ApiResult<P> | null;
  reload: () => void;
  /** Changes the shown answer's payload at once, ahead of the reload that confirms it. */
  patch: (change: (payload: Accepted<P>) => Accepted<P>) => void;
} {
  const [answer, setAnswer] = useState<ApiResult<P> | null>(null);
  const latest = useRef(0);
  const mounted = useRef(false);
  const loader = useRef(load);
  loader.current = load;

  const reload = useCallback(() => {
    latest.current += 1;
    const tag = latest.current;
    void loader.current().then((result) => {
      if (mounted.current && tag === latest.current) setAnswer(result);
    });
  }, []);

  useEffect(() => {
    mounted.current = true;
    reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  const patch = useCallback((change: (payload: Accepted<P>) => Accepted<P>) => {
    setAnswer((shown) => (shown?.ok ? { ...shown, payload: change(shown.payload) } : shown));
  }, []);

  return { answer, reload, patch };
}
