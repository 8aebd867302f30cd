import type { ReactNode } from 'react';

/** A page of its own before the ledger (language, login): no top bar, scrolled as one, clear of the phone's edges. */
export function StartPage({ children }: { children: ReactNode }) {
  return (
    <main
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        padding:
          'max(24px, env(safe-area-inset-top)) max(24px, env(safe-area-inset-right)) ' +
          'max(24px, env(safe-area-inset-bottom)) max(24px, env(safe-area-inset-left))',
      }}
    >
      {children}
    </main>
  );
}
