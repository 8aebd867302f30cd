import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { useVirtualizer } from '@tanstack/react-virtual';

// A long ledger as bare as React allows: the entries in memory, only the rows in view in the
// page, each a date, a note and an amount. What a scroll costs here is the browser's own floor.
const count = Number(new URLSearchParams(location.search).get('count') ?? 3_000);
const entries = Array.from({ length: count }, (_, i) => ({
  date: new Date(Date.UTC(2026, 1, 28) - Math.floor(i / 2) * 86_400_000).toDateString(),
  amount: `₹${((5_000 + ((i * 7919) % 200_000)) / 100).toFixed(2)}`,
  credit: i % 2 === 0,
}));

function Ledger() {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: () => 64,
    overscan: 6,
  });
  return (
    <div ref={scroller} style={{ height: '100vh', overflowY: 'auto', fontFamily: 'sans-serif' }}>
      <div
        role="list"
        aria-label="Entries"
        style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const entry = entries[item.index]!;
          return (
            <div
              key={item.key}
              role="listitem"
              aria-setsize={count}
              aria-posinset={item.index + 1}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                height: 64,
                padding: '12px 16px',
                boxSizing: 'border-box',
                transform: `translateY(${item.start}px)`,
              }}
            >
              <div>{entry.credit ? 'Udhaar diya' : 'Paisa liya'}</div>
              <div style={{ float: 'right' }}>{entry.amount}</div>
              <div>{entry.date}</div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Ledger />);
