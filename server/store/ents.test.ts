/*
 * Checks the enterprise filters on an in-memory database, both by the rows they return and by the
 * index SQLite picks for them.
 */
import { describe, expect, it } from 'vitest'
import { openDb } from '../db'
import { EntStore, type EntFilter } from './ents'

describe('enterprise filters', () => {
  const { db } = openDb(':memory:')
  db.prepare('INSERT INTO opeCompany (coId, coName) VALUES (1, ?)').run('公司')
  const add = db.prepare("INSERT INTO entBase (opeId, entName, entStatus, createTime) VALUES (1, ?, ?, '2024-01-01 00:00:00')")
  // Remainders 0, 1 and 2 become status 3, 2 and 0, which gives ten enterprises each. Of those
  // with status 2, the names containing "企业1" are numbers 1, 10, 13, 16 and 19, hence the 5 below.
  for (let i = 0; i < 30; i++) add.run(`企业${i}`, i % 3 === 0 ? 3 : i % 3 === 1 ? 2 : 0)
  const ents = new EntStore(db)
  const f = (entStatus: string, entName = ''): EntFilter => ({ opeId: 1, entName, entStatus })

  it.each([
    ['every status', f(''), 30],
    ['running (3), compared as a number', f('3'), 10],
    ['a status written with a leading zero', f('03'), 10],
    ['a name and a status', f('2', '企业1'), 5],
  ])('counts %s', (_name, filter, n) => {
    expect(ents.count(filter)).toBe(n)
    expect(ents.list(filter)).toHaveLength(n)
  })

  it('counts a status through the (opeId, entStatus) index', () => {
    // This SQL is a hand-written copy of what count builds, so a change there must be repeated
    // here.
    const plan = db.prepare('EXPLAIN QUERY PLAN SELECT count(*) FROM entBase e WHERE e.opeId = ? AND e.entStatus = ?').all(1, 3) as { detail: string }[]
    expect(plan.map((p) => p.detail).join(' ')).toContain('entBaseOpeStatus')
  })
})
