/*
 * Runs the real server inside the test process, with an in-memory database, a temporary files
 * folder and a clock that moves only when told to. Requests are injected into the app without
 * opening a port, and their JSON envelopes are returned as they are, refusals included. A login
 * stores its token in a variable that later requests read by default, so a test logs in once and
 * then calls the operations. A separate helper builds multipart bodies byte by byte for upload
 * tests.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Envelope } from '../../src/core/records'
import { buildServer, type ServerOptions } from '../app'
import { clientDigest } from '../auth/passwords'
import { API_ROOT, SERVICE_ROOT } from '../http/ops'

/** A seeded in-memory server with a clock that tests move by hand. */
export interface Harness {
  app: FastifyInstance
  filesDir: string
  /** Moves the server's clock forward. */
  advance(ms: number): void
  now(): Date
  /**
   * Also makes the new token the default for later requests. Throws if the login is refused.
   */
  login(userName?: string, password?: string): Promise<string>
  /** GET below the API root, or below the service root for "common/" operations. */
  get<T = unknown>(op: string, query?: Record<string, string | number>, token?: string): Promise<Envelope<T>>
  post<T = unknown>(op: string, body: unknown, token?: string): Promise<Envelope<T>>
  close(): Promise<void>
}

/**
 * Months count from zero, so this is 12 June 2024 at 10:00 local time.
 */
export const START = new Date(2024, 5, 12, 10, 0, 0)

/**
 * The options are spread last, so a test can replace a default, for example to set a small upload
 * limit.
 */
export async function startHarness(opts: Partial<ServerOptions> = {}): Promise<Harness> {
  // The server and the harness both read this one variable through their clocks, so advance takes
  // effect for both at once.
  let t = START.getTime()
  const filesDir = mkdtempSync(join(tmpdir(), 'velmora-files-'))
  const app = buildServer({ dbPath: ':memory:', filesDir, digest: 'md5', now: () => new Date(t), ...opts })
  await app.ready()
  let lastToken = ''
  const url = (op: string) => (op.startsWith('common/') ? SERVICE_ROOT : API_ROOT) + op
  const h: Harness = {
    app,
    filesDir,
    advance: (ms) => {
      t += ms
    },
    now: () => new Date(t),
    async login(userName = 'demo01', password = 'velmora123') {
      // The password is digested as a client would do it. The method must match the server's, so
      // both fall back to md5 and both follow opts.digest.
      const res = await h.post<{ token: string }>('common/login', {
        userName,
        password: clientDigest(password, opts.digest ?? 'md5'),
        type: 1,
      })
      // Checks the code inside the envelope rather than the HTTP status.
      if (res.code !== 200) throw new Error(`login failed: ${res.msg}`)
      lastToken = res.data.token
      return lastToken
    },
    // The default token is looked up on each call, so a second login changes the user of the
    // requests after it.
    async get(op, query = {}, token = lastToken) {
      const res = await app.inject({
        method: 'GET',
        url: url(op),
        query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
        headers: { authorization: token },
      })
      return res.json()
    },
    async post(op, body, token = lastToken) {
      const res = await app.inject({
        method: 'POST',
        url: url(op),
        headers: { authorization: token, 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      })
      return res.json()
    },
    async close() {
      // The app is closed before its folder is removed, so it is no longer running when the files
      // disappear.
      await app.close()
      rmSync(filesDir, { recursive: true, force: true })
    },
  }
  return h
}

/** A hand-built multipart body: text fields first or last, one file. */
export function multipart(
  fields: Record<string, string>,
  file: { name: string; content: Buffer; field?: string } | null,
  fieldsFirst = true,
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----velmora' + Math.random().toString(16).slice(2)
  const textParts = Object.entries(fields).map(
    ([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  )
  // The content stays a Buffer and isn't turned into text, so binary files arrive byte for byte.
  const fileParts = file
    ? [
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.name}"\r\n` +
            'Content-Type: application/octet-stream\r\n\r\n',
        ),
        file.content,
        Buffer.from('\r\n'),
      ]
    : []
  // Putting the file first lets a test check that the server copes with bytes arriving before the
  // fields that describe them.
  const parts = fieldsFirst ? [...textParts, ...fileParts] : [...fileParts, ...textParts]
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
