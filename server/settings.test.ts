/*
 * Checks how environment variables become server settings, and that the log level reaches the
 * running server. The readSettings cases pass plain objects, so the real process environment plays
 * no part.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { readSettings } from './settings'

describe('server settings', () => {
  it('listen on this machine only and log warnings and errors, unless told otherwise', () => {
    expect(readSettings({})).toMatchObject({ host: '127.0.0.1', port: 8080, logLevel: 'warn', sessionHours: 72 })
    expect(readSettings({ HOST: '0.0.0.0', VELMORA_LOG: '1', VELMORA_SESSION_HOURS: '8' })).toMatchObject({ host: '0.0.0.0', logLevel: 'info', sessionHours: 8 })
    // The address is trimmed and cut down to its origin, so the spaces and the trailing slash go
    // while the port stays.
    expect(readSettings({ VITE_SERVER_ROOT: ' https://api.velmora.test:8443/ ' })).toMatchObject({ serverRoot: 'https://api.velmora.test:8443' })
  })

  // Each row sets one bad variable; the error must contain that variable's name.
  it.each([
    ['PORT', { PORT: 'x' }],
    ['VELMORA_DIGEST', { VELMORA_DIGEST: 'sha1' }],
    ['VELMORA_SESSION_HOURS', { VELMORA_SESSION_HOURS: '0' }],
    ['VITE_SERVER_ROOT', { VITE_SERVER_ROOT: 'ftp://files.example' }],
  ])('names a %s that makes no sense', (name, env) => {
    expect(readSettings(env)).toEqual({ error: expect.stringContaining(name) })
  })

  it('gives the server a logger at the level asked for', async () => {
    // The database lives in memory, so this directory is what needs removing, once the app has
    // closed.
    const dir = mkdtempSync(join(tmpdir(), 'velmora-settings-'))
    const app = buildServer({ dbPath: ':memory:', filesDir: dir, digest: 'md5', logger: 'warn' })
    expect(app.log.level).toBe('warn')
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })
})
