import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations } from './migrations'

export type Db = Database.Database

export interface OpenedDb {
  db: Db
  /** True when the schema was created from nothing, so the caller seeds it. */
  created: boolean
}

/** How hard a commit waits for the disk: FULL syncs the log at every commit. */
export type Synchronous = 'FULL' | 'NORMAL'

/**
 * @param synchronous FULL: an answered write survives a power loss or a crash of the machine, not only of
 *   the server (NORMAL, the benchmark's comparison, may lose the last commits then)
 */
export function openDb(path: string, synchronous: Synchronous = 'FULL'): OpenedDb {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('foreign_keys = ON')
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma(`synchronous = ${synchronous}`)
  const created = migrate(db) === 0
  return { db, created }
}

/** Applies the pending steps; returns the version found before. */
export function migrate(db: Db): number {
  db.exec('CREATE TABLE IF NOT EXISTS schemaVersion (version INTEGER NOT NULL)')
  const row = db.prepare('SELECT version FROM schemaVersion').get() as { version: number } | undefined
  const from = row?.version ?? 0
  if (from > migrations.length) {
    throw new Error(`database schema ${from} is newer than this server (${migrations.length})`)
  }
  // Steps and version commit together, so a failing step leaves the old version. From 9 of 11,
  // indexes 9 and 10 run and 11 is stored.
  const apply = db.transaction(() => {
    for (let v = from; v < migrations.length; v++) db.exec(migrations[v])
    if (row) db.prepare('UPDATE schemaVersion SET version = ?').run(migrations.length)
    else db.prepare('INSERT INTO schemaVersion (version) VALUES (?)').run(migrations.length)
  })
  apply()
  return from
}
