import { createContext, useContext, type ReactElement } from 'react';

export type NavigatorApi = {
  /** Opens a full screen on top; resolves with its result when it closes (undefined on back). */
  push<T = unknown>(screen: ReactElement): Promise<T | undefined>;
  /** Closes the screen this is called from (and any above it) with a result. */
  pop(result?: unknown): void;
  /** Closes every screen above the first one. */
  popToRoot(): void;
  /** Whether the calling screen has a screen below it to go back to. */
  canPop: boolean;
};

export const NavigatorContext = createContext<NavigatorApi | null>(null);

/** The navigator as seen from the calling screen. */
export function useNavigator(): NavigatorApi {
  const api = useContext(NavigatorContext);
  if (!api) throw new Error('useNavigator is used outside the navigator');
  return api;
}
