/** A CSS colour (a theme variable included) at the given opacity, 0…1. */
export function withOpacity(color: string, opacity: number): string {
  return `color-mix(in srgb, ${color} ${+(opacity * 100).toFixed(2)}%, transparent)`;
}
