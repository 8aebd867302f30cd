import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { BackEntry } from './back-stack';
import { BackStackContext } from './back-stack-context';
import { NavigatorContext, type NavigatorApi } from './navigator-context';
import './navigator.css';

type Route = {
  key: number;
  element: ReactElement;
  resolve: (result: unknown) => void;
  entry: BackEntry;
  returnFocus: Element | null;
};

/** A stack of full screens over `root`; screens below stay mounted and keep their state. */
export function Navigator({ root }: { root: ReactNode }) {
  const backStack = useContext(BackStackContext);
  const [routes, setRoutes] = useState<Route[]>([]);
  const routesRef = useRef<Route[]>([]);
  const nextKey = useRef(1);

  const commit = useCallback((next: Route[]) => {
    routesRef.current = next;
    setRoutes(next);
  }, []);

  // Closes the route at `index` and all above it; the one at `index` gets `result`.
  const closeFrom = useCallback(
    (index: number, result: unknown, viaBack = false) => {
      const current = routesRef.current;
      if (index < 0 || index >= current.length) return;
      const closing = current.slice(index);
      commit(current.slice(0, index));
      // A back gesture has already taken the top entry's history step.
      closing.forEach((route, i) => {
        if (!(viaBack && i === closing.length - 1)) route.entry.release();
      });
      for (let i = closing.length - 1; i >= 0; i -= 1) {
        closing[i]!.resolve(i === 0 ? result : undefined);
      }
      const focusTarget = closing[0]!.returnFocus;
      if (focusTarget instanceof HTMLElement) focusTarget.focus({ preventScroll: true });
    },
    [commit],
  );

  const push = useCallback(
    (element: ReactElement) =>
      new Promise<unknown>((resolve) => {
        const key = nextKey.current++;
        const entry = backStack.add(() => {
          closeFrom(
            routesRef.current.findIndex((r) => r.key === key),
            undefined,
            true,
          );
        });
        const route: Route = { key, element, resolve, entry, returnFocus: document.activeElement };
        commit([...routesRef.current, route]);
      }),
    [backStack, closeFrom, commit],
  );

  // Screens still open when the whole navigator goes resolve with nothing.
  useEffect(
    () => () => {
      for (const route of routesRef.current) {
        route.entry.release();
        route.resolve(undefined);
      }
      routesRef.current = [];
    },
    [],
  );

  const layers = [{ key: 0, element: root }, ...routes];
  return (
    <div className="lk-navigator">
      {layers.map((layer, index) => (
        <ScreenLayer
          key={layer.key}
          index={index}
          top={index === layers.length - 1}
          push={push}
          closeFrom={closeFrom}
        >
          {layer.element}
        </ScreenLayer>
      ))}
    </div>
  );
}

function ScreenLayer({
  index,
  top,
  push,
  closeFrom,
  children,
}: {
  index: number;
  top: boolean;
  push: (element: ReactElement) => Promise<unknown>;
  closeFrom: (index: number, result: unknown) => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const pushed = index > 0;
  const api = useMemo<NavigatorApi>(
    () => ({
      push: <T,>(screen: ReactElement) => push(screen) as Promise<T | undefined>,
      pop: (result?: unknown) => {
        if (index > 0) closeFrom(index - 1, result);
      },
      popToRoot: () => closeFrom(0, undefined),
      canPop: index > 0,
    }),
    [closeFrom, index, push],
  );
  useEffect(() => {
    // A newly pushed screen takes the focus, so reading starts on it.
    if (pushed && ref.current && !ref.current.contains(document.activeElement)) {
      ref.current.focus({ preventScroll: true });
    }
  }, [pushed]);
  return (
    <div
      ref={ref}
      className={`lk-screen-layer${pushed ? ' lk-screen-layer--pushed' : ''}`}
      inert={!top}
      aria-hidden={!top || undefined}
      tabIndex={-1}
    >
      <NavigatorContext.Provider value={api}>{children}</NavigatorContext.Provider>
    </div>
  );
}
