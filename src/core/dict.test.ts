/*
 * Checks that withAll puts the catch-all item before a filled, empty or missing list.
 */
import { describe, expect, it } from 'vitest'
import { withAll } from './dict'

describe('the "全部" choice', () => {
  it.each([
    ['an empty list', [], [{ code: '全部', value: '' }]],
    ['no list', null, [{ code: '全部', value: '' }]],
    ['a list', [{ code: '运行', value: '2' }], [{ code: '全部', value: '' }, { code: '运行', value: '2' }]],
  ])('stands first before %s', (_n, list, want) => {
    expect(withAll(list)).toEqual(want)
  })

  it('is a fresh item each time, so that a screen changing it changes no other', () => {
    const a = withAll([])
    // Changes a copy: withAll spreads ALL_ITEM into a new object, so the shared constant keeps its
    // code.
    a[0].code = 'x'
    expect(withAll([])[0].code).toBe('全部')
  })
})
