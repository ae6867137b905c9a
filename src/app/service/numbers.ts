/**
 * A number shown with a fixed count of decimals, as the school's screens show figures: rounded half up
 * on the decimal it reads as, not on the binary fraction a computation left behind (5.1 s / 60 reads
 * 0.085 and shows "0.09"), and grouped by three digits with commas ("1,234.50").
 */
export function fixedDecimals(value: number, decimals: number): string {
  const v = Number.isFinite(value) ? value : 0
  // Fifteen significant digits drop the noise of the binary computation; the shift is done on the
  // decimal text, so a half stays exactly a half.
  const [digits, exponent = '0'] = Math.abs(v).toPrecision(15).split('e')
  const units = Math.round(Number(`${digits}e${Number(exponent) + decimals}`))
  const shown = (Math.sign(v) * units) / 10 ** decimals || 0
  return shown.toLocaleString('en-US', { minimumFractionDigits: decimals, maximumFractionDigits: decimals })
}
