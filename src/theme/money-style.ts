import type { CSSProperties } from 'react';
import { typescale } from './typescale';

/**
 * The text style of every amount: the medium headline style in Mukta at weight 700, with
 * tabular figures so amounts with as many digits line up.
 */
export function moneyStyle(color: string, size: number): CSSProperties & { fontSize: number } {
  return {
    ...typescale.headlineMedium,
    fontWeight: 700,
    fontSize: size,
    color,
    fontVariantNumeric: 'tabular-nums',
    fontFeatureSettings: '"tnum" 1',
  };
}
