import { useState } from 'react';
import { createRoot } from 'react-dom/client';

// A balance and a Save button as bare as React allows: the lift changes one text. What a tap
// costs here, from the lift to the frame that shows the change, is the browser's own floor.
function Balance() {
  const [paise, setPaise] = useState(10_000);
  return (
    <main style={{ fontFamily: 'sans-serif', padding: 16 }}>
      <div>Lena hai</div>
      <div>₹{(paise / 100).toFixed(2)}</div>
      <button
        type="button"
        style={{ marginTop: 24, padding: '12px 32px' }}
        onPointerUp={() => setPaise((p) => p + 5_000)}
      >
        Save
      </button>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Balance />);
