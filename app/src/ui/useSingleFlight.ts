import { useCallback, useLayoutEffect, useRef } from "react";

/**
 * Wraps an action so that one run at a time is under way: a press while the last run has not settled
 * (a save waiting for its confirmation, a request, a navigation) does nothing.
 */
export function useSingleFlight<Args extends unknown[]>(action: (...args: Args) => unknown): (...args: Args) => void {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const running = useRef(false);
  return useCallback((...args: Args) => {
    if (running.current) return;
    running.current = true;
    const release = () => {
      running.current = false;
    };
    let result: unknown;
    try {
      result = latest.current(...args);
    } catch (error) {
      release();
      throw error;
    }
    void Promise.resolve(result).finally(release);
  }, []);
}
