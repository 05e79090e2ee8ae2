/*
 * Exercises the server over a small fake build in a temporary directory: which paths get the app
 * page, which get a file, which get an error, and with what headers. Requests go through the
 * harness app's inject, so no browser or real build is needed. All tests share one server and one
 * build directory, so a test that changes the files has to put back what later tests read. The
 * last tests turn to API answers: compression, entity tags, JSON errors and body parsing.
 */
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './test/harness'

let h: Harness
let dist: string
// The files must exist before the harness starts, since it is handed the directory as its static
// root.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
  h = await startHarness({ staticDir: dist })
})
// The server is closed first, so that it is no longer serving from the directory when that is
// deleted.
afterAll(async () => {
  await h.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the built app', () => {
  // The second path matches no file in the build; it is a route inside the app, so it gets the
  // same page as the root.
  it.each([
    ['/', 'text/html', '<!doctype html><title>app</title>'],
    ['/pages/main/entInfo/entInfo', 'text/html', '<!doctype html><title>app</title>'],
    ['/assets/main.js', 'javascript', 'console.log(1)'],
  ])('GET %s', async (url, type, body) => {
    const res = await h.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain(type)
    expect(res.body).toBe(body)
  })

  // Paths that look like files must not fall back to the page: a browser asking for a script or an
  // icon would otherwise get HTML with status 200. The name without an extension shows that this
  // holds for anything under assets.
  it.each(['/assets/main-OLDHASH.js', '/assets/gone', '/robots.txt', '/favicon.ico', '/apple-touch-icon.png'])(
    'answers a missing file %s with 404, not the app page',
    async (url) => {
      const res = await h.app.inject({ url })
      expect(res.statusCode).toBe(404)
      expect(res.headers['content-type']).not.toContain('text/html')
    },
  )

  it('serves the files of a rebuild made while it runs, and forgets the files that the rebuild removed', async () => {
    // The build changes under a running server, so a file list taken once at startup would fail
    // the checks below.
    writeFileSync(join(dist, 'assets', 'main-NEWHASH.js'), 'console.log(2)')
    mkdirSync(join(dist, 'icons'), { recursive: true })
    writeFileSync(join(dist, 'icons', 'new-192.png'), 'png')
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app 2</title>')
    unlinkSync(join(dist, 'assets', 'main.js'))
    try {
      const asset = await h.app.inject({ url: '/assets/main-NEWHASH.js' })
      expect([asset.statusCode, asset.body]).toEqual([200, 'console.log(2)'])
      expect(asset.headers['content-type']).toContain('javascript')
      expect(asset.headers['cache-control']).toContain('immutable')
      expect((await h.app.inject({ method: 'HEAD', url: '/assets/main-NEWHASH.js' })).statusCode).toBe(200)
      const icon = await h.app.inject({ url: '/icons/new-192.png' })
      // The content is just three letters, so the image type cannot come from the bytes. Outside
      // assets a file must be revalidated, unlike the script above.
      expect([icon.statusCode, icon.headers['content-type'], icon.headers['cache-control']]).toEqual([200, 'image/png', 'no-cache'])
      for (const url of ['/', '/pages/main/entInfo/entInfo']) {
        const page = await h.app.inject({ url })
        expect([page.statusCode, page.body]).toEqual([200, '<!doctype html><title>app 2</title>'])
        expect(page.headers['content-security-policy']).toContain("script-src 'self'")
      }
      // After the removed script come encoded slashes that would climb out of assets, a dotfile, a
      // null byte and a broken percent escape. Any status from 400 up will do, as long as the app
      // page is not the answer.
      for (const url of ['/assets/main.js', '/assets/..%2f..%2fstatic.test.ts', '/assets/..%2findex.html', '/.hidden.js', '/assets/%00.js', '/assets/%E0%A4%A.js']) {
        const gone = await h.app.inject({ url })
        expect(gone.statusCode, url).toBeGreaterThanOrEqual(400)
        expect(gone.headers['content-type'], url).not.toContain('text/html')
      }
    } finally {
      // Restores the two files that other tests request, even when an expectation above failed.
      // The new script and icon stay behind, and no other test asks for them.
      writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    }
  })

  it.each(['/', '/pages/main/entInfo/entInfo'])('sends %s with a policy that runs script of the app origin only', async (url) => {
    const csp = String((await h.app.inject({ url })).headers['content-security-policy'])
    expect(csp.split('; ')).toEqual(expect.arrayContaining(["script-src 'self'", "object-src 'none'", "base-uri 'self'"]))
    // The [^;]* part keeps the match inside the script-src directive, so a scheme or wildcard in
    // another directive does not fail the test.
    expect(csp).not.toMatch(/script-src[^;]*(unsafe|https?:|\*)/)
    // A browser keeps the first of two same-named directives and logs an error for the second.
    const names = csp.split('; ').map((d) => d.split(' ')[0])
    // A Set drops repeats, so the two lists are equal only if no directive name occurs twice.
    expect(names).toEqual([...new Set(names)])
  })

  it('marks hashed assets immutable and makes the page revalidate', async () => {
    expect((await h.app.inject({ url: '/assets/main.js' })).headers['cache-control']).toContain('immutable')
    expect((await h.app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache')
  })

  it('compresses text answers for a client that accepts it', async () => {
    const res = await h.app.inject({ url: '/vqapi/common/tools/getProvinceCityAreaList', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBe('br')
    // The raw payload is needed here, because the compressed bytes would not survive being read as
    // text.
    expect(JSON.parse(brotliDecompressSync(res.rawPayload).toString('utf8')).data.provinceList.length).toBeGreaterThan(30)
  })

  it('answers a repeat of the region lists with 304 when its tag is still current', async () => {
    const url = '/vqapi/common/tools/getProvinceCityAreaList'
    const first = await h.app.inject({ url })
    const tag = first.headers.etag as string
    // The pattern wants a strong tag: a weak one starts with W/ before the quote and would not
    // match.
    expect(tag).toMatch(/^".+"$/)
    expect(first.json().code).toBe(200)
    const again = await h.app.inject({ url, headers: { 'if-none-match': tag } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
    // A tag that does not match must bring the full list again, not an empty 304.
    expect((await h.app.inject({ url, headers: { 'if-none-match': '"stale"' } })).json().code).toBe(200)
  })

  it('does not answer API or file misses with the app', async () => {
    // An API miss is told by the code inside the JSON body, a file miss by the HTTP status itself.
    expect((await h.app.inject({ url: '/vqapi/unknown' })).json().code).toBe(404)
    expect((await h.app.inject({ url: '/vqfile/none.png' })).statusCode).toBe(404)
  })

  it('reads a JSON body sent as plain text', async () => {
    const res = await h.app.inject({ method: 'POST', url: '/vqapi/common/login', headers: { 'content-type': 'text/plain' }, payload: '{"userName":"x","password":"y","type":1}' })
    // The message is about a wrong account or password, so the body was parsed and reached the
    // login check instead of being turned away for its content type.
    expect(res.json()).toMatchObject({ code: 500, msg: '账号或密码错误' })
  })
})
