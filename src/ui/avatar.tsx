import type { ReactNode } from 'react';

export type AvatarProps = {
  /** Diameter in px (40 unless told). */
  size?: number;
  /** Fill: any CSS colour, a theme variable included. */
  background: string;
  /** Colour of what it holds. */
  color?: string;
  children: ReactNode;
};

/** A filled circle holding an initial or an icon. */
export function Avatar({ size = 40, background, color, children }: AvatarProps) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        background,
        color,
        overflow: 'hidden',
        lineHeight: 1,
      }}
    >
      {children}
    </span>
  );
}
