import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from './test/harness'

let h: Harness
let dist: string
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'assets', 'main.js'), 'console.log(1)')
  h = await startHarness({ staticDir: dist })
})
afterAll(async () => {
  await h.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('the built app', () => {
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

  it('does not answer API or file misses with the app', async () => {
    expect((await h.app.inject({ url: '/vqapi/unknown' })).json().code).toBe(404)
    expect((await h.app.inject({ url: '/vqfile/none.png' })).statusCode).toBe(404)
  })

  it('reads a JSON body sent as plain text', async () => {
    const res = await h.app.inject({ method: 'POST', url: '/vqapi/common/login', headers: { 'content-type': 'text/plain' }, payload: '{"userName":"x","password":"y","type":1}' })
    expect(res.json()).toMatchObject({ code: 500, msg: '账号或密码错误' })
  })
})
