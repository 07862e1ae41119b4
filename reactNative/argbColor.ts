/** A 32-bit ARGB colour as the "#rrggbbaa" text React Native styles take. */
export function argbColor(argb: number): string {
  const hex = (shift: number) => ((argb >>> shift) & 0xff).toString(16).padStart(2, '0');
  return `#${hex(16)}${hex(8)}${hex(0)}${hex(24)}`;
}
