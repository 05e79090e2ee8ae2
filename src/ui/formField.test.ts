import { describe, expect, it } from 'vitest'
import { typedValue, growMinimum, isGrowing } from './formField'

const noBreaks = (v: string) => v.replace(/[\r\n]+/g, '')

describe('typing into a limited field', () => {
  it.each([
    // before, typed, limits, value after
    ['1234567890', '12345678901', { maxlength: 10 }, '1234567890'],
    ['123456789', '1234567890', { maxlength: 10 }, '1234567890'],
    // A loaded value longer than the limit stays whole, may shrink and may be edited in place.
    ['123456789012345678901', '123456789012345678901', { maxlength: 20 }, '123456789012345678901'],
    ['123456789012345678901', '12345678901234567890', { maxlength: 20 }, '12345678901234567890'],
    ['123456789012345678901', '1234567890123456789012', { maxlength: 20 }, '123456789012345678901'],
    ['工业路', '工业路\n1号', { formatter: noBreaks }, '工业路1号'],
    ['', '😀😀😀', { maxlength: 2 }, '😀😀'],
  ])('%s → %s', (before, typed, limits, want) => {
    expect(typedValue(before, typed, limits).value).toBe(want)
  })

  it('removes the excess where it was typed, before the caret', () => {
    // "ab|cd" with a limit of 4: typing "X" gives "abX|cd"; the X goes, the caret stays after "ab".
    expect(typedValue('abcd', 'abXcd', { maxlength: 4, caret: 3 })).toEqual({ value: 'abcd', caret: 2 })
  })
})

describe('growing text areas', () => {
  it.each([
    [true, true],
    [{ maxHeight: 100 }, true],
    ['', true],
    [undefined, false],
    [false, false],
    ['false', false],
  ])('autosize %j grows: %s', (autosize, grows) => {
    expect(isGrowing(autosize)).toBe(grows)
  })

  it('keeps the lines its rows ask for, one line by default', () => {
    expect(growMinimum('4')).toEqual({ '--form-field-rows': '4lh' })
    expect(growMinimum(1)).toBeUndefined()
    expect(growMinimum(undefined)).toBeUndefined()
  })
})
