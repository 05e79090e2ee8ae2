/*
 * Follows readings from time text to chart columns and on to the tap read-out. The column tests
 * pass the output of chartColumns straight to readout, so both must agree on row order and on the
 * series order of CHART_SERIES.
 */
import { describe, expect, it } from 'vitest'
import { chartColumns, readout, secondsOfDay } from './readingsChart'

describe('chart series of a day', () => {
  it.each([
    [' 08:01:30', 8 * 3600 + 90],
    ['2024-05-18 23:59:00', 86340],
    ['00:00', 0],
    [' 24:00:00', null],
    ['2024-05-18', null],
    [null, null],
  ])('%j is second %s of the day', (text, seconds) => {
    expect(secondsOfDay(text)).toBe(seconds)
  })

  it('puts the records in time order, leaves out those without a time and keeps gaps for non-numbers', () => {
    const cols = chartColumns([
      { createTime: ' 00:02:00', P: 8.5, Ia: '12.1', Ib: 11.8, Ic: 12 },
      { createTime: 'bad', P: 1, Ia: 1, Ib: 1, Ic: 1 },
      { createTime: ' 00:01:00', P: '', Ia: 'x', Ib: null, Ic: 0 },
      null as never,
    ])
    // The row at 60 seconds comes first although it was given third. An empty text or "x" becomes
    // null, while a real 0 stays 0.
    expect(cols).toEqual([
      [60, 120],
      [null, 8.5],
      [null, 12.1],
      [null, 11.8],
      [0, 12],
    ])
    expect(readout(cols, 0)).toEqual({
      time: '00:01',
      values: [
        { label: '总有功', value: '-', color: '#0faeff' },
        { label: 'A相电流', value: '-', color: '#f7b500' },
        { label: 'B相电流', value: '-', color: '#19be6b' },
        { label: 'C相电流', value: '0', color: '#ee0a24' },
      ],
    })
    // Only two moments exist, so index 5 has no time and gives null.
    expect(readout(cols, 5)).toBeNull()
  })

  it('keeps readings across midnight in their order when they carry the date, and reads the next day as its clock', () => {
    const cols = chartColumns([
      { createTime: '2024-05-18 23:59:00', P: 1 },
      { createTime: '2024-05-19 00:00:00', P: 2 },
      { createTime: '2024-05-19 00:01:30', P: 3 },
    ])
    // The second date adds 86400 seconds: 00:01:30 becomes 86400 + 90 = 86490.
    expect(cols[0]).toEqual([86340, 86400, 86490])
    expect(cols[1]).toEqual([1, 2, 3])
    // The remainder by one day turns 86400 back into 00:00; seconds are shown only when they are
    // not zero.
    expect([0, 1, 2].map((i) => readout(cols, i)!.time)).toEqual(['23:59', '00:00', '00:01:30'])
  })
})
