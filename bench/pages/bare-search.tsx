import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { customerName, namesMatching } from '../sample-data.ts';

// A search as bare as React allows: the names in memory, filtered as each key lands, and the
// first screenful of matches drawn. What a keystroke costs here is the browser's own floor.
const count = Number(new URLSearchParams(location.search).get('count') ?? 1_000);
const names = Array.from({ length: count }, (_, i) => customerName(i));
const SHOWN = 20;

function Search() {
  const [query, setQuery] = useState('');
  const found = namesMatching(names, query);
  return (
    <main style={{ fontFamily: 'sans-serif' }}>
      <input
        aria-label="Customer dhundo"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
      <div role="list" aria-label="Customers">
        {found.slice(0, SHOWN).map((name, i) => (
          <div key={i} role="listitem" aria-setsize={found.length} style={{ padding: '12px 16px' }}>
            {name}
          </div>
        ))}
      </div>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Search />);
