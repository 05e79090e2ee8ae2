/*
 * Checks the formatting, clamping, picker range and strict parsing of local days, with a fixed
 * clock wherever today matters, so that the results do not depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { clampDay, dayOrToday, dayRange, dayText, isDay, today } from './days'

/**
 * Months count from 1 here, as in the day texts: at(2024, 5, 20) is a clock standing at 10:00
 * local time on 20 May.
 */
const at = (y: number, m: number, d: number, h = 10) => () => new Date(y, m - 1, d, h)

describe('days', () => {
  it('writes local days with two-digit months and days', () => {
    expect(dayText(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05')
    expect(today(at(2024, 11, 30, 0))).toBe('2024-11-30')
  })

  it.each([
    ['tomorrow becomes today', '2024-05-21', '2024-05-20'],
    ['two years ahead becomes today', '2026-05-20', '2024-05-20'],
    ['today stays', '2024-05-20', '2024-05-20'],
    ['a past day stays', '1990-02-03', '1990-02-03'],
    ['not a day gives today', '2024-02-30', '2024-05-20'],
    ['empty gives today', '', '2024-05-20'],
  ])('clamp: %s', (_name, chosen, expected) => {
    expect(clampDay(chosen, at(2024, 5, 20, 23))).toBe(expected)
  })

  it('clamps a Date the same way', () => {
    // One minute into the 21st is already a later day text than the clock's, so it is pulled back.
    expect(clampDay(new Date(2024, 4, 21, 0, 1), at(2024, 5, 20))).toBe('2024-05-20')
  })

  it('offers 60 years back to 2 years ahead, keeping 29 February inside the range', () => {
    const { min, max } = dayRange(at(2024, 5, 20, 15))
    expect([dayText(min), dayText(max)]).toEqual(['1964-05-20', '2026-05-20'])
    expect(min.getHours()).toBe(0)
    // 1964 is a leap year and keeps the 29th; 2026 is not, so min(29, 28) gives the 28th.
    const leap = dayRange(at(2024, 2, 29))
    expect([dayText(leap.min), dayText(leap.max)]).toEqual(['1964-02-29', '2026-02-28'])
  })

  it('reads days strictly and falls back to today for a broken argument', () => {
    expect(['2024-05-01', '2024-5-1', '2024/05/01', '2023-02-29', null].map(isDay)).toEqual([true, false, false, false, false])
    expect(dayOrToday('2023-01-09', at(2024, 5, 20))).toBe('2023-01-09')
    expect(dayOrToday(undefined, at(2024, 5, 20))).toBe('2024-05-20')
  })
})
