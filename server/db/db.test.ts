/*
 * Checks how the SQLite database is created, reopened and upgraded, partly through the whole
 * server and partly through openDb and migrate directly. Tests that need a file put it in a fresh
 * temporary directory, whose path sits in a shared variable for the cleanup hook to remove. The
 * schema tests use in-memory databases, where rows or a version number can be planted between
 * migration runs.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDb } from '.'
import { migrations } from './migrations'
import { buildServer } from '../app'

let dir = ''
afterEach(() => {
  // The in-memory tests leave the earlier path in dir, so this runs again on a directory already
  // gone; force keeps that from throwing.
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('database file', () => {
  it('is created and seeded once, then reopened with its changes', async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-db-'))
    const dbPath = join(dir, 'nested', 'v.db')
    const opts = { dbPath, filesDir: join(dir, 'files'), digest: 'md5' as const }
    const first = buildServer(opts)
    const refused = await first.inject({
      method: 'POST',
      url: '/vqapi/common/login',
      payload: { userName: 'demo01', password: 'x', type: 1 },
    })
    expect(refused.json().code).toBe(500)
    await first.close()

    const db = new Database(dbPath)
    db.prepare("UPDATE entBase SET entName = '改名企业' WHERE entId = 101").run()
    db.close()

    const reopened = openDb(dbPath)
    expect(reopened.created).toBe(false)
    const row = reopened.db.prepare('SELECT entName, (SELECT count(*) FROM entBase) AS n FROM entBase WHERE entId = 101').get()
    expect(row).toEqual({ entName: '改名企业', n: 49 })
    reopened.db.close()
  })

  it('syncs every commit to the disk, so that an answered write survives a power loss', () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-db-'))
    const { db } = openDb(join(dir, 'v.db'))
    // 2 is FULL; WAL with NORMAL (1) may lose the last commits when the machine stops.
    expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual(['wal', 2])
    db.close()
  })

  it("makes each renewal chain of an older database's tokens one sign-in", () => {
    const db = new Database(':memory:')
    // Stopping just before the step that adds sessionId lets the rows below go into the older
    // table layout.
    const step = migrations.findIndex((m) => m.includes('ADD COLUMN sessionId'))
    for (let v = 0; v < step; v++) db.exec(migrations[v])
    db.exec("INSERT INTO opeCompany (coId, coName) VALUES (1, 'c'); INSERT INTO opeUser (userId, userName, name, coId, pwdSalt, pwdHash, headUrl) VALUES (1, 'u', 'n', 1, '', '', '')")
    const token = db.prepare('INSERT INTO authToken (token, userId, expiresAt, renewedTo) VALUES (?, 1, 0, ?)')
    // A leads to B and B to C, while no renewedTo names A or X, so those two are the roots. C is
    // inserted before A, so the root cannot come from insertion order.
    for (const [t, next] of [['C', null], ['A', 'B'], ['B', 'C'], ['X', null]]) token.run(t, next)
    for (let v = step; v < migrations.length; v++) db.exec(migrations[v])
    expect(db.prepare('SELECT token, sessionId FROM authToken ORDER BY token').all()).toEqual(
      ['A', 'B', 'C'].map((t) => ({ token: t, sessionId: 'A' })).concat({ token: 'X', sessionId: 'X' }),
    )
    db.close()
  })

  it('refuses a schema newer than the server', () => {
    const db = new Database(':memory:')
    migrate(db)
    // One above the number of known steps is the lowest version migrate refuses; an equal one
    // leaves it no step to apply.
    db.prepare('UPDATE schemaVersion SET version = ?').run(migrations.length + 1)
    expect(() => migrate(db)).toThrow(/newer/)
    db.close()
  })
})
