/**
 * Rounds half upward at the given number of decimals, going by the number as it is written rather
 * than by binary arithmetic: 1.005 * 100 gives 100.499…, which Math.round would take down.
 */
export function roundHalfUp(value: number, decimals = 0): number {
  if (!Number.isFinite(value)) return value;
  return shiftDecimal(Math.round(shiftDecimal(value, decimals)), -decimals);
}

/** `value` times 10 to the power `places`, moved in its decimal writing, so exactly. */
function shiftDecimal(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/** Nearest tenth, halves upward, always with one decimal digit after a point: 7 gives "7.0". */
export function formatOneDecimal(value: number): string {
  if (!Number.isFinite(value)) return '—';
  // toFixed on the already rounded value only pads; it cannot move the digit any more.
  return roundHalfUp(value, 1).toFixed(1);
}

/** A percentage as a whole number followed by "%", halves upward: 33.5 gives "34%". */
export function formatPercent(percent: number): string {
  if (!Number.isFinite(percent)) return '—';
  return `${roundHalfUp(percent)}%`;
}
