import { useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { messageClearance } from './message-clearance';
import { ScrolledUnderContext } from './scrolled-under-context';
import { TopLayerContext } from './top-layer-context';
import './screen.css';

export type ScreenProps = {
  topBar?: ReactNode;
  /** The body; it scrolls unless a child (a pull-to-refresh area) scrolls itself. */
  children: ReactNode;
  /** A floating button placed at the bottom right. */
  fab?: ReactNode;
  /** A bar kept at the bottom, clear of the system's bottom inset. */
  bottomBar?: ReactNode;
};

/** One page's frame: top bar, then the page's `main` landmark with body, bottom bar and floating button. */
export function Screen({ topBar, children, fab, bottomBar }: ScreenProps) {
  const bodyRef = useRef<HTMLDivElement>(null);
  const [scrolledUnder, setScrolledUnder] = useState(false);
  const bottomControls = useBottomClearance();

  useEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    // Scroll events do not bubble; listening in the capture phase sees every scroller inside.
    const onScroll = (event: Event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || target.scrollHeight <= target.clientHeight) return;
      setScrolledUnder(target.scrollTop > 0);
    };
    body.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => body.removeEventListener('scroll', onScroll, { capture: true });
  }, []);

  return (
    <ScrolledUnderContext.Provider value={scrolledUnder}>
      <div className="lk-screen">
        {topBar}
        <main ref={bottomControls.main} className="lk-screen__main">
          <div ref={bodyRef} className="lk-screen__body">
            {children}
          </div>
          {bottomBar && (
            <div ref={bottomControls.bottomBar} className="lk-screen__bottom">
              {bottomBar}
            </div>
          )}
          {fab && (
            <div ref={bottomControls.fab} className="lk-screen__fab">
              {fab}
            </div>
          )}
        </main>
      </div>
    </ScrolledUnderContext.Provider>
  );
}

// While this screen is on top, tells the message bar how much of the window's bottom its bottom
// bar and floating button take, following every change of their size.
function useBottomClearance() {
  const top = useContext(TopLayerContext);
  const main = useRef<HTMLElement>(null);
  const bottomBar = useRef<HTMLDivElement>(null);
  const fab = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!top || !main.current) return;
    const controls = [bottomBar.current, fab.current].filter((el) => el !== null);
    const measure = () => {
      const highest = Math.min(...controls.map((el) => el.getBoundingClientRect().top));
      messageClearance.setState({
        px: controls.length === 0 ? 0 : Math.max(0, Math.round(window.innerHeight - highest)),
      });
    };
    // The observer's first report comes after the first layout and before its paint; measuring
    // here as well would lay out the whole new screen in the middle of the render that mounts it.
    const observer = new ResizeObserver(measure);
    for (const el of [main.current, ...controls]) observer.observe(el);
    return () => {
      observer.disconnect();
      messageClearance.setState({ px: 0 });
    };
  }, [top]);
  return { main, bottomBar, fab };
}
