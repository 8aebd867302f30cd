import { t } from '@lingui/core/macro';
import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { Spinner } from './spinner';
import { useIsMounted } from './use-is-mounted';
import './pull-to-refresh.css';

export type PullToRefreshProps = {
  /** Runs when the area is pulled far enough; the spinner stays until it settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** The scrolling element, e.g. for a virtual list. */
  scrollRef?: Ref<HTMLDivElement>;
};

const trigger = 72; // indicator travel that starts a refresh
/**
 * With the finger's travel halved, the trigger is reached after 144 px and this cap after 240 px.
 */
const limit = 120;
const rest = 64; // where the indicator waits while refreshing

/** A scroll area that refreshes when pulled down from its top, also when its content is short. */
export function PullToRefresh({ onRefresh, children, scrollRef }: PullToRefreshProps) {
  const scrollEl = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useIsMounted();
  const state = useRef({ startY: 0, tracking: false, pulling: false, distance: 0, busy: false });
  const refreshRef = useRef(onRefresh);
  useEffect(() => {
    refreshRef.current = onRefresh;
  });

  useEffect(() => {
    const el = scrollEl.current;
    if (!el) return;
    const s = state.current;

    const onStart = (event: TouchEvent) => {
      if (s.busy || event.touches.length !== 1) return;
      s.tracking = el.scrollTop <= 0;
      s.pulling = false;
      s.startY = event.touches[0]!.clientY;
    };
    const onMove = (event: TouchEvent) => {
      if (!s.tracking) return;
      const dy = event.touches[0]!.clientY - s.startY;
      if (!s.pulling && (dy <= 0 || el.scrollTop > 0)) {
        s.tracking = dy <= 0 && el.scrollTop <= 0;
        return;
      }
      s.pulling = true;
      if (event.cancelable) event.preventDefault();
      // Resistance: the indicator moves slower than the finger, up to a limit.
      s.distance = Math.min(limit, Math.max(0, dy) * 0.5);
      setDragging(true);
      setPull(s.distance);
    };
    const onEnd = () => {
      if (!s.pulling) {
        s.tracking = false;
        return;
      }
      s.tracking = false;
      s.pulling = false;
      setDragging(false);
      if (s.distance < trigger) {
        setPull(0);
        return;
      }
      s.busy = true;
      setRefreshing(true);
      setPull(rest);
      Promise.resolve()
        .then(() => refreshRef.current())
        .finally(() => {
          s.busy = false;
          if (!isMounted()) return;
          setRefreshing(false);
          setPull(0);
        });
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [isMounted]);

  // Kept across renders: a new callback would be handed null and then the element again in
  // each commit, and a list below that reads the element in its own layout effects (which run
  // first) would find none and stop following the scrolling.
  const setScrollEl = useCallback(
    (el: HTMLDivElement | null) => {
      scrollEl.current = el;
      if (typeof scrollRef === 'function') scrollRef(el);
      else if (scrollRef) scrollRef.current = el;
    },
    [scrollRef],
  );

  const progress = Math.min(1, pull / trigger);
  return (
    <div className="lk-ptr">
      <div
        className="lk-ptr__indicator"
        data-visible={pull > 0 || refreshing || undefined}
        data-settling={!dragging || undefined}
        style={{ transform: `translateY(${pull + 8}px) rotate(${progress * 270}deg)` }}
      >
        {refreshing ? (
          <Spinner size={24} strokeWidth={2.5} label={t`Refreshing`} />
        ) : (
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
            <circle
              className="lk-ptr__arc"
              cx="12"
              cy="12"
              r="9"
              strokeWidth="2.5"
              pathLength={100}
              strokeDasharray={`${progress * 80} 100`}
              opacity={0.4 + progress * 0.6}
            />
          </svg>
        )}
      </div>
      <div ref={setScrollEl} className="lk-ptr__scroll" aria-busy={refreshing || undefined}>
        {children}
      </div>
    </div>
  );
}
