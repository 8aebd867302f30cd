/*
 * Renders 1,000 generated customers as plain rows, all in the DOM at once, under the same list
 * role, label and aria-setsize that the bench probes look up.
 */
import { createRoot } from 'react-dom/client';
import { customerName } from '../sample-data.ts';

/**
 * Multiplying by 7919 scatters the balances: row 1 gets ₹2,919, row 2 ₹838.
 */
const rows = Array.from({ length: 1_000 }, (_, i) => ({
  id: i,
  name: customerName(i),
  balance: `₹${((i * 7919) % 5000).toLocaleString('en-IN')}`,
}));

function List() {
  return (
    <div role="list" aria-label="Customers" style={{ fontFamily: 'sans-serif' }}>
      {rows.map((row) => (
        <div
          key={row.id}
          role="listitem"
          aria-setsize={rows.length}
          style={{ display: 'flex', justifyContent: 'space-between', padding: '12px 16px' }}
        >
          <span>{row.name}</span>
          <span>{row.balance}</span>
        </div>
      ))}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<List />);
