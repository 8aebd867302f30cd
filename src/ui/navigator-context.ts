import { createContext, useContext, useEffect, type ReactElement } from 'react';

/** Asked before the shopkeeper's own "back" leaves a screen; resolves true to leave. */
export type LeaveCheck = () => Promise<boolean>;

export type NavigatorApi = {
  /** Opens a full screen on top; resolves with its result when it closes (undefined on back). */
  push<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  /** Closes the screen this is called from (and any above it) with a result. */
  pop(result?: unknown): void;
  /** The Back button: leaves the calling screen with no result, once its leave check agrees. */
  back(): void;
  /** Closes every screen above the first one. */
  popToRoot(): void;
  /** Whether the calling screen has a screen below it to go back to. */
  canPop: boolean;
  /** Sets (or with null, removes) the calling screen's leave check. */
  setLeaveCheck(check: LeaveCheck | null): void;
};

export const NavigatorContext = createContext<NavigatorApi | null>(null);

/** The navigator as seen from the calling screen. */
export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator is used outside the navigator');
  return api;
}

/**
 * While `check` is given, the Back button and the back gesture ask it before leaving the
 * calling screen; a save that closes the screen itself is not asked.
 */
export function useLeaveCheck(check: LeaveCheck | null): void {
  const { setLeaveCheck } = useNavigator();
  useEffect(() => {
    setLeaveCheck(check);
    return () => setLeaveCheck(null);
  }, [check, setLeaveCheck]);
}
