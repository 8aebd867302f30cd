import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrolledUnderContext } from './scrolled-under-context';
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

/** One page's frame: top bar, body, bottom bar, floating button. */
export function Screen({ topBar, children, fab, bottomBar }: ScreenProps) {
  const bodyRef = useRef<HTMLDivElement>(null);
  const [scrolledUnder, setScrolledUnder] = useState(false);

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
        <div ref={bodyRef} className="lk-screen__body">
          {children}
        </div>
        {bottomBar && <div className="lk-screen__bottom">{bottomBar}</div>}
        {fab && <div className="lk-screen__fab">{fab}</div>}
      </div>
    </ScrolledUnderContext.Provider>
  );
}
