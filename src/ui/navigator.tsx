import { useLingui } from '@lingui/react';
import {
  cloneElement,
  isValidElement,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { BackEntry } from './back-stack';
import { BackStackContext } from './back-stack-context';
import { NavigatorContext, type LeaveCheck, type NavigatorApi } from './navigator-context';
import { returnableFocus } from './focus-return';
import { holdTapsFor } from './tap-shield';
import { TopLayerContext } from './top-layer-context';
import './navigator.css';

type Route = {
  key: number;
  element: ReactElement;
  resolve: (result: unknown) => void;
  entry: BackEntry;
  returnFocus: Element | null;
  leaveCheck: LeaveCheck | null;
  asking: boolean;
};

/** How long a screen takes to slide in; taps meant for the screen before wait it out. */
const SCREEN_MOVE_MS = 250;

/** A stack of full screens over `root`; screens below stay mounted and keep their state. */
export function Navigator({ root }: { root: ReactNode }) {
  const backStack = useContext(BackStackContext);
  const [routes, setRoutes] = useState<Route[]>([]);
  const routesRef = useRef<Route[]>([]);
  const nextKey = useRef(1);
  const stackRef = useRef<HTMLDivElement>(null);
  // What takes the focus once the screen below is in reach again.
  const focusAfterClose = useRef<Element | null | undefined>(undefined);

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
      holdTapsFor(SCREEN_MOVE_MS);
      // A back gesture has already taken the top entry's history step.
      closing.forEach((route, i) => {
        if (!(viaBack && i === closing.length - 1)) route.entry.release();
      });
      for (let i = closing.length - 1; i >= 0; i -= 1) {
        closing[i]!.resolve(i === 0 ? result : undefined);
      }
      focusAfterClose.current = closing[0]!.returnFocus;
    },
    [commit],
  );

  const indexOf = useCallback(
    (key: number) => routesRef.current.findIndex((r) => r.key === key),
    [],
  );

  // The shopkeeper's "back" (button or gesture): asks the screen's leave check first.
  const back = useCallback(
    (key: number, viaGesture = false) => {
      const route = routesRef.current[indexOf(key)];
      if (!route) return;
      if (route.leaveCheck === null) {
        closeFrom(indexOf(key), undefined, viaGesture);
        return;
      }
      // The gesture took this screen's history step; it stays for now, so it gets a new one.
      if (viaGesture) route.entry = backStack.add(() => back(key, true));
      if (route.asking) return;
      route.asking = true;
      void route.leaveCheck().then((leave) => {
        route.asking = false;
        if (leave) closeFrom(indexOf(key), undefined);
      });
    },
    [backStack, closeFrom, indexOf],
  );

  const push = useCallback(
    (element: ReactElement) =>
      new Promise<unknown>((resolve) => {
        const key = nextKey.current++;
        const entry = backStack.add(() => back(key, true));
        const route: Route = {
          key,
          element,
          resolve,
          entry,
          returnFocus: document.activeElement,
          leaveCheck: null,
          asking: false,
        };
        commit([...routesRef.current, route]);
        holdTapsFor(SCREEN_MOVE_MS);
      }),
    [backStack, back, commit],
  );

  const layerApi = useCallback(
    (index: number, key: number): NavigatorApi => ({
      push: <T,>(screen: ReactElement) => push(screen) as Promise<T | undefined>,
      // By key, not place: a screen that has already gone closes nothing.
      pop: (result?: unknown) => closeFrom(indexOf(key), result),
      back: () => back(key),
      popToRoot: () => closeFrom(0, undefined),
      canPop: index > 0,
      setLeaveCheck: (check) => {
        const route = routesRef.current[indexOf(key)];
        if (route) route.leaveCheck = check;
      },
    }),
    [back, closeFrom, indexOf, push],
  );

  // The screen below can take the focus only once it is no longer inert, that is after this render.
  useLayoutEffect(() => {
    const target = focusAfterClose.current;
    if (target === undefined) return;
    focusAfterClose.current = undefined;
    const fallback = stackRef.current?.lastElementChild ?? null;
    const focusable = returnableFocus(target) ?? returnableFocus(fallback);
    focusable?.focus({ preventScroll: true });
  }, [routes]);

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
  // Each screen drawn again once when the language changes: a kept element would not be.
  const { i18n } = useLingui();
  const drawn = useMemo(
    () => ({ locale: i18n.locale, copies: new WeakMap<ReactElement, ReactElement>() }),
    [i18n.locale],
  );
  const inLanguage = (element: ReactNode) => {
    if (!isValidElement(element)) return element;
    let copy = drawn.copies.get(element);
    if (copy === undefined) drawn.copies.set(element, (copy = cloneElement(element)));
    return copy;
  };
  return (
    <div ref={stackRef} className="lk-navigator">
      {layers.map((layer, index) => (
        <ScreenLayer
          key={layer.key}
          index={index}
          routeKey={layer.key}
          top={index === layers.length - 1}
          layerApi={layerApi}
        >
          {inLanguage(layer.element)}
        </ScreenLayer>
      ))}
    </div>
  );
}

function ScreenLayer({
  index,
  routeKey,
  top,
  layerApi,
  children,
}: {
  index: number;
  routeKey: number;
  top: boolean;
  layerApi: (index: number, key: number) => NavigatorApi;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const pushed = index > 0;
  const api = useMemo(() => layerApi(index, routeKey), [layerApi, index, routeKey]);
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
      <TopLayerContext.Provider value={top}>
        <NavigatorContext.Provider value={api}>{children}</NavigatorContext.Provider>
      </TopLayerContext.Provider>
    </div>
  );
}
