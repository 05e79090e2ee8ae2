/*
 * Exercises the link lists of the survey forms and the popups that edit one link's number or sign.
 * A list is filled by reset for stored links or by merge for a picker choice, and its deletion
 * text then tells which stored links were removed in a way the save must report. The popups work
 * on a list passed in on opening: text is put in their state, confirming checks it, and the result
 * is read from the list. Ids and groups come as numbers and as text, and many cases mix the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FcltDevLink, TreatPollutionLink } from '../records'
import { harness, type Harness } from '../../testing/harness'
import { LinkList, LinkPopups, WORK_NUM_TOO_BIG, groupNumber } from './links'

/**
 * Links with a group number and a running count; merge passes the group it worked out to make as
 * the third argument.
 */
const facilityLinks = () =>
  new LinkList<TreatPollutionLink>({
    otherId: 'treatFcltId',
    otherName: 'treatFcltName',
    rowName: 'treatFcltName',
    groupNo: 'fcltGroupNo',
    workNum: 'fcltWorkNum',
    make: (id, name, group) => ({ entId: 5, fcltId: '', treatFcltId: id, treatFcltName: name, fcltGroupNo: group, fcltWorkNum: 1 }),
  })

/**
 * Without groupNo and workNum options the list has no grouping, so make takes just the id and
 * name.
 */
const pointLinks = () =>
  new LinkList<FcltDevLink>({
    otherId: 'devId',
    otherName: 'devName',
    rowName: 'devName',
    make: (id, name) => ({ fcltId: '', devId: id, devName: name, fcltType: 0, addOrSubtractFlg: 0 }),
  })

const rows = (...ids: number[]) => ids.map((id) => ({ treatFcltId: id, treatFcltName: `设施${id}` }))
const groups = (l: LinkList<TreatPollutionLink>) => l.list.map((x) => [x.treatFcltId, x.fcltGroupNo, x.fcltWorkNum])

describe('merging a picker choice', () => {
  it('gives new links groups 1, 2, 3, then 4 to one linked later', () => {
    const l = facilityLinks()
    l.merge(rows(7, 8, 9), [7, 8, 9])
    expect(groups(l)).toEqual([[7, 1, 1], [8, 2, 1], [9, 3, 1]])
    // The text ids match the numeric ones already linked, so those three links keep their groups.
    // The new link stores its id as it was given, hence '10' as text.
    l.merge(rows(7, 8, 9, 10), ['7', '8', '9', '10'])
    expect(groups(l)).toEqual([[7, 1, 1], [8, 2, 1], [9, 3, 1], ['10', 4, 1]])
  })

  // First row traced: groups '5' and '1' are present and ids 2 and 3 are chosen. Link 1 goes, but
  // its 5 still counts, so link 3 gets 5 + 1 = 6. In the second row a text comparison would rank
  // '9' above '10' and hand out 10 twice; by number the result is 11.
  it.each([
    ['takes the next number over the links before the unchosen ones go', [[1, '5'], [2, '1']], [2, 3], [[2, '1'], [3, 6]]],
    ['compares typed groups as numbers', [[1, '9'], [2, '10']], [1, 2, 3], [[1, '9'], [2, '10'], [3, 11]]],
    ['ignores empty and non-numeric groups', [[1, ''], [2, null], [3, 'x']], [1, 2, 3, 4], [[1, ''], [2, null], [3, 'x'], [4, 1]]],
  ])('%s', (_case, start, ids, want) => {
    const l = facilityLinks()
    l.reset(start.map(([id, g]) => ({ id: Number(id) * 10, fcltId: 1, treatFcltId: id, fcltGroupNo: g })))
    l.merge(rows(...(ids as number[])), ids)
    expect(l.list.map((x) => [x.treatFcltId, x.fcltGroupNo])).toEqual(want)
  })

  it('unticking removes a stored link without recording it; the remove icon records it', () => {
    const l = pointLinks()
    l.reset([{ id: 31, fcltId: 1, devId: 5, devName: '甲', fcltType: 0 }, { id: 32, fcltId: 1, devId: 6, devName: '乙', fcltType: 0 }])
    // Device 5 is left out of the choice, so its link 31 goes while the deletion text stays empty.
    l.merge([{ devId: 6, devName: '乙' }], [6])
    expect(l.list.map((x) => x.devId)).toEqual([6])
    expect(l.delText()).toBe('')
    // The argument is the row in the list, and the text gains the link's own id 32, not device id
    // 6.
    l.remove(0)
    expect(l.list).toEqual([])
    expect(l.delText()).toBe('32')
  })

  it('an empty choice empties the list, and names come from the row at the same position', () => {
    const l = pointLinks()
    l.merge([{ devId: 5, devName: '甲' }, { devId: 6, devName: '乙' }], [5, 6])
    expect(l.list.map((x) => x.devName)).toEqual(['甲', '乙'])
    l.merge([], [])
    expect(l.list).toEqual([])
  })

  it('renames row 0, and drops by kind with a point without kind counted as electrical', () => {
    const l = pointLinks()
    l.reset([
      { id: 1, fcltId: 1, devId: 5, devName: '甲', fcltType: 0, natureType: null },
      { id: 2, fcltId: 1, devId: 6, devName: '乙', fcltType: 0, natureType: '2' },
      { id: 3, fcltId: 1, devId: 7, devName: '丙', fcltType: 0, natureType: 1 },
    ])
    // Rows and ids are paired by position, so the empty rows hold the places of the three stored
    // links and 8 finds its name in the fourth.
    l.merge([{}, {}, {}, { devId: 8, devName: '新' }], [5, 6, 7, 8])
    l.rename('甲改', 0)
    expect(l.list[0].devName).toBe('甲改')
    l.dropByKind('1')
    expect(l.list.map((x) => x.devId)).toEqual([5, 7])
    expect(l.delText()).toBe('2')
  })
})

describe('link popups', () => {
  let h: Harness
  let popups: LinkPopups
  let l: LinkList<TreatPollutionLink>
  beforeEach(() => {
    vi.useFakeTimers()
    h = harness({ blankScreens: true })
    popups = new LinkPopups(h.ctx)
    l = facilityLinks()
    // Groups '1' and 1 are the same group, giving it two links, while group '2' has one. The
    // running count limits below rest on these sizes.
    l.reset([
      { fcltId: 1, treatFcltId: 7, fcltGroupNo: '1', fcltWorkNum: '1' },
      { fcltId: 1, treatFcltId: 8, fcltGroupNo: 1, fcltWorkNum: '1' },
      { fcltId: 1, treatFcltId: 9, fcltGroupNo: '2', fcltWorkNum: '1' },
    ])
  })
  afterEach(() => vi.useRealTimers())

  // Messages appear after a short delay, so fake time must move on before the toasts are read.
  const errors = async () => {
    await vi.advanceTimersByTimeAsync(100)
    return h.ui.toasts.map((t) => t.title)
  }

  it.each([
    ['', '不能为空'],
    ['1234', '不能超过3位数'],
    ['1a', '请输入正确的数值'],
    [' 1', '请输入正确的数值'],
  ])('refuses the number %j with %s and stays open', async (text, msg) => {
    // The second argument is the row and the third picks the field: 0 for the group number, 1 for
    // the running count.
    popups.openNumber(l as never, 0, 0)
    popups.state.numberText = text
    popups.confirmNumber()
    expect(await errors()).toEqual([msg])
    expect(popups.state.open).toBe('number')
  })

  it('sets a running count on the whole group, and refuses one above the group size and closes', async () => {
    popups.openNumber(l as never, 1, 1)
    expect(popups.title).toBe('请输入运行数量')
    popups.state.numberText = '2'
    // Row 1 is in the group of two, so 2 is just allowed and is written to rows 0 and 1, leaving
    // the other group at '1'. A count of 3 is above the size; it changes nothing and closes the
    // popup, unlike a badly formed number, which leaves it open.
    popups.confirmNumber()
    expect(groups(l).map((g) => g[2])).toEqual(['2', '2', '1'])
    popups.openNumber(l as never, 0, 1)
    popups.state.numberText = '3'
    popups.confirmNumber()
    expect(await errors()).toEqual([WORK_NUM_TOO_BIG])
    expect(popups.state.open).toBe('')
    expect(groups(l).map((g) => g[2])).toEqual(['2', '2', '1'])
  })

  it('keeps a typed group number as text and opens the sign popup on the current sign', () => {
    popups.openNumber(l as never, 2, 0)
    expect(popups.state.numberText).toBe('2')
    popups.state.numberText = '007'
    popups.confirmNumber()
    // The typed text is kept with its zeros, and groupNumber turns it into 7 where groups are
    // compared.
    expect(l.list[2].fcltGroupNo).toBe('007')
    expect(groupNumber('007')).toBe(7)

    const p = pointLinks()
    p.reset([{ fcltId: 1, devId: 5, fcltType: 0, addOrSubtractFlg: '1' }])
    popups.openSign(p as never, 0)
    // The stored sign is the text '1' but the popup holds the number 1, and confirming writes a
    // number back.
    expect(popups.state).toMatchObject({ open: 'sign', sign: 1 })
    popups.chooseSign(0)
    popups.confirmSign()
    expect(p.list[0].addOrSubtractFlg).toBe(0)
  })
})
