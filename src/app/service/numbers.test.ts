/*
 * Checks rounding, grouping and the zero cases of `fixedDecimals` on its text result.
 */
import { describe, expect, it } from 'vitest'
import { fixedDecimals } from './numbers'

describe('figures with a fixed count of decimals', () => {
  // For 1.005 the fifteen-digit text is 1.00500000000000; shifted by two places it is 100.5, which
  // rounds to 101 and shows 1.01. A plain multiplication by 100 would fall just below the half.
  it.each([
    ['a half of the last place rounds up', 0.125, 2, '0.13'],
    ['what a computation leaves just below a half', 5.1 / 60, 2, '0.09'],
    ['a float that reads a half', 1.005, 2, '1.01'],
    ['just below a half rounds down', 0.12499, 2, '0.12'],
    ['thousands grouped', 1234, 1, '1,234.0'],
    ['millions grouped', 1234567.891, 2, '1,234,567.89'],
    ['a negative half away from zero', -0.125, 2, '-0.13'],
    ['nothing below the last place shown', -0.001, 2, '0.00'],
    ['no number', Number.NaN, 2, '0.00'],
    ['a very small number', 1e-9, 1, '0.0'],
  ])('%s: %d with %d decimals shows %s', (_, value, decimals, shown) => {
    expect(fixedDecimals(value, decimals)).toBe(shown)
  })
})
