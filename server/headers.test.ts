/*
 * Checks the headers around the answers and the time limits on connections. The header tests serve
 * a tiny app build, written to a temporary folder before the tests and removed after them, and
 * call the server through `inject`. The upload test listens on a real port instead, because only
 * real sockets can fall idle; `trickle` plays the slow client there.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, DEFAULT_TIMEOUTS } from './app'
import { clientDigest } from './auth/passwords'
import { multipart, startHarness, type Harness } from './test/harness'

/**
 * Filled by the file-level `beforeAll`, which runs before the nested one that passes it on as
 * `staticDir`.
 */
let dist: string
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
})
afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe('headers', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness({ staticDir: dist, serverRoot: 'https://api.velmora.test:8443' })
  })
  afterAll(() => h.close())

  // Covers four kinds of answer: the start page, an app route with no file of its own that still
  // answers 200, an asset, and JSON.
  it.each(['/', '/pages/main/entInfo/entInfo', '/assets/main.js', '/vqapi/common/tools/dictList?type=industry'])(
    '%s is never content-sniffed and sends only its origin to other sites',
    async (url) => {
      const res = await h.app.inject({ url })
      expect(res.statusCode).toBe(200)
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    },
  )

  it('lets no cache keep a JSON answer, the sign-in with its token first', async () => {
    const login = await h.app.inject({ method: 'POST', url: '/vqapi/common/login', payload: { userName: 'demo01', password: 'x', type: 1 } })
    const refused = await h.app.inject({ url: '/vqapi/api-kova/v1.0/kova/tier/list' })
    // Looks only at the header, not at the outcome, because a refusal must carry it as well.
    for (const res of [login, refused]) expect(res.headers['cache-control']).toBe('no-store')
    // The region lists keep their own rule: revalidated by their tag.
    expect((await h.app.inject({ url: '/vqapi/common/tools/getProvinceCityAreaList' })).headers['cache-control']).toBe('no-cache')
  })

  it('lets the page talk to its own origin and the server root it was built with only', async () => {
    const csp = String((await h.app.inject({ url: '/' })).headers['content-security-policy'])
    // Splitting into directives compares this one whole, so an additional origin in it would fail
    // the test.
    expect(csp.split('; ')).toContain("connect-src 'self' https://api.velmora.test:8443")
    // A second server without `serverRoot` shows that the extra origin comes from that setting.
    const plain = await startHarness({ staticDir: dist })
    try {
      expect(String((await plain.app.inject({ url: '/' })).headers['content-security-policy']).split('; ')).toContain("connect-src 'self'")
    } finally {
      await plain.close()
    }
  })
})

describe('connections', () => {
  it('close within a few seconds when idle, by default', () => {
    expect(DEFAULT_TIMEOUTS.idleMs).toBeLessThanOrEqual(5000)
    // The app waits 60 s for an answer; the server waits no less for a line that falls silent.
    expect(DEFAULT_TIMEOUTS.stallMs).toBeGreaterThanOrEqual(60_000)
    // 50 MB at 256 kbit/s.
    expect(DEFAULT_TIMEOUTS.requestMs).toBeGreaterThan((50 * 8 * 1024) / 256 * 1000)
  })

  it('close a connection that sends nothing, while an upload that keeps trickling in completes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-timeouts-'))
    // The limits are shortened around the upload's 350 ms gaps: longer than `idleMs`, so an upload
    // judged as idle would be cut off, but well under `stallMs`.
    const app = buildServer({ dbPath: ':memory:', filesDir: dir, digest: 'md5', timeouts: { idleMs: 300, stallMs: 2000 } })
    try {
      // Port 0 lets the system pick a free port, read back on the next line.
      await app.listen({ host: '127.0.0.1', port: 0 })
      const { port } = app.server.address() as AddressInfo
      const silent = connect(port, '127.0.0.1')
      // Listens before the login and upload begin, so a close during them is noticed; the time is
      // taken at the close, not when the promise is awaited.
      const closed = new Promise<number>((resolve) => {
        const t = Date.now()
        silent.on('close', () => resolve(Date.now() - t))
      })
      // The client digest must use the same scheme as the server's `digest` option, or the login
      // fails.
      const login = await app.inject({ method: 'POST', url: '/vqapi/common/login', payload: { userName: 'demo01', password: clientDigest('velmora123', 'md5'), type: 1 } })
      const token = String(login.json().data?.token ?? '')
      // The last of the 8 pieces leaves after about 7 × 350 = 2450 ms, past `stallMs`, so that
      // limit must measure silence and not the whole upload.
      const { payload, headers } = multipart({ folder: 'entfiles/101/ent' }, { name: 'slow.jpg', content: Buffer.alloc(12 * 1024, 1) })
      // 8 pieces 350 ms apart: far longer, in all and between pieces, than a connection may stay idle.
      const answer = await trickle(port, payload, { ...headers, authorization: token }, 8, 350)
      expect(await closed).toBeLessThan(2000)
      expect(answer).toMatch(/^HTTP\/1\.1 200/)
      expect(answer).toContain('slow.jpg')
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

/** Posts an upload in `parts` pieces with `gapMs` between them; resolves with the raw answer. */
function trickle(port: number, body: Buffer, headers: Record<string, string>, parts: number, gapMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    socket.setEncoding('utf8')
    socket.on('data', (d: string) => {
      answer += d
      // Ends the socket once the headers and the envelope have begun to arrive; otherwise the
      // promise would wait until the server closes the kept-alive connection.
      if (answer.includes('\r\n\r\n') && answer.includes('"code"')) socket.end()
    })
    socket.on('close', () => resolve(answer))
    socket.on('error', reject)
    const head = [`POST /vqapi/common/upload/uploadFile HTTP/1.1`, 'Host: 127.0.0.1', `Content-Length: ${body.length}`, ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)]
    socket.write(head.join('\r\n') + '\r\n\r\n')
    // Rounded up so that the pieces cover the whole body: 100 bytes in 8 parts gives 13 each, with
    // 9 left for the last.
    const size = Math.ceil(body.length / parts)
    let i = 0
    const next = () => {
      if (i * size >= body.length) return
      // The start is worked out before `++i` takes effect, so the first piece runs from 0 to
      // `size`. `subarray` stops at the end of the buffer, which takes care of the shorter last
      // piece.
      socket.write(body.subarray(i * size, ++i * size))
      setTimeout(next, gapMs)
    }
    next()
  })
}
