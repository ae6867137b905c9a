/*
 * Pins the countdown text at its edges: 7261.8 drops its fraction and reads 121 minutes, not
 * hours.
 */
import { describe, expect, it } from 'vitest'
import { clockText } from './paper'

describe('the countdown text', () => {
  it.each([
    [1799, '29 : 59'],
    [65, '01 : 05'],
    [600, '10 : 00'],
    [0, '00 : 00'],
    [-3, '00 : 00'],
    [7261.8, '121 : 01'],
  ])('%d seconds left read %j', (left, text) => {
    expect(clockText(left)).toBe(text)
  })
})
