/*
 * Table-driven checks for the pure input rules and text helpers, which return a value and show
 * nothing. Each row pairs an input with the exact result, and the rejected rows sit just outside a
 * pattern's limits. Numbers are fed in beside text because the phone and decimal rules first turn
 * a finite number into its decimal text. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { contains, getFileType, getFolder, isEmpty, isInteger, isMobile, isNumber, isNumberExt, removeAllSpace, toTrim } from './rules'

describe('input rules', () => {
  // Two steps decide: exactly eleven digits, then the third digit must be listed under the first
  // two. 14012345678 fails because the 14 entry has no 0. The rows with a space or a plus sign are
  // also eleven characters long, so the digit test rejects them, not the length.
  it.each([
    ['13912345678', true],
    ['14112345678', true],
    ['14012345678', false],
    ['15412345678', false],
    ['16612345678', true],
    ['16512345678', false],
    ['17212345678', false],
    ['19912345678', true],
    ['19212345678', false],
    ['12012345678', false],
    ['1391234567', false],
    ['139 2345678', false],
    ['+8613912345', false],
  ])('isMobile(%s) is %s', (text, want) => expect(isMobile(text)).toBe(want))

  it.each([
    ['0', true], ['5', true], ['12', true], ['0.5', true], ['0.05', true], ['12.34', true],
    ['012', false], ['05', false], ['1.', false], ['.5', false], ['5.005', false], ['-1', false], ['1 ', false], ['', false],
  ])('isNumber(%s) is %s', (text, want) => expect(isNumber(text)).toBe(want))

  it('checks numbers sent where text was meant as their decimal text', () => {
    // NaN is not finite, so it has no decimal text and fails before the pattern is tried.
    expect([isMobile(13812345678), isNumber(2500), isNumber(12.5), isNumberExt(3), isNumber(Number.NaN)]).toEqual([true, true, true, true, false])
  })

  // Unlike isNumber, leading zeros pass here. 0.00 fits the pattern and is refused only by the
  // later test that the value is above zero.
  it.each([
    ['1', true], ['007', true], ['0.5', true], ['0.01', true], ['1.0', true], ['12.50', true],
    ['0', false], ['0.0', false], ['0.00', false], ['.5', false], ['5.', false], ['-1', false], ['1e3', false],
  ])('isNumberExt(%s) is %s', (text, want) => expect(isNumberExt(text)).toBe(want))

  it.each([
    ['12', true], [12, true], ['007', true], [' 12', false], ['12 ', false], ['-1', false], ['1.5', false], ['', false], [null, false], [undefined, false],
  ])('isInteger(%j) is %s', (v, want) => expect(isInteger(v)).toBe(want))

  // Zero and a single blank count as filled in; only a missing value or a length of 0 is empty.
  it.each([
    [undefined, true], [null, true], ['', true], [[], true], [0, false], [' ', false], ['a', false], [[1], false],
  ])('isEmpty(%j) is %s', (v, want) => expect(isEmpty(v)).toBe(want))
})

describe('text helpers', () => {
  // Matching looks at how the text ends and needs no dot, so a bare type such as png is accepted
  // like a full file name.
  it.each([
    ['a.jpg', 'jpg'], ['A.PNG', 'jpg'], ['x.gif', 'jpg'], ['photo.jpeg', 'jpg'], ['PHOTO.JPEG', ''],
    ['v.mp4', 'mp4'], ['v.rmvb', 'mp4'], ['clip.ts', 'mp4'], ['reports', 'mp4'], ['doc.pdf', ''], ['png', 'jpg'], ['', ''],
  ])('getFileType(%s) is %j', (name, want) => expect(getFileType(name)).toBe(want))

  it('trims and removes blanks, the full-width blank included', () => {
    expect(toTrim(undefined)).toBe('')
    expect(toTrim('\u3000 ab c \t')).toBe('ab c')
    // The blanks removed include inner ones, the line break and the full-width blank, whereas
    // toTrim keeps the blank inside "ab c".
    expect(removeAllSpace(' 12 34\u3000\n56 ')).toBe('123456')
    expect(removeAllSpace(null)).toBe('')
  })

  it('compares list members loosely and builds upload folders', () => {
    expect(contains(['12', '13'], 12)).toBe(true)
    expect(contains([12], '12')).toBe(true)
    expect(contains([12], 13)).toBe(false)
    expect(contains(undefined, 1)).toBe(false)
    expect(getFolder(42, 'ent')).toBe('entfiles/42/ent')
  })
})
