import type { CSSProperties, ReactNode } from 'react';

/** A flat card in the low surface-container colour, rounded 16 and clipped to it. */
export function Card({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{
        background: 'var(--md-sys-color-surface-container-low)',
        borderRadius: 'var(--lk-card-radius)',
        overflow: 'hidden',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
