/*
 * Checks which uploads and deletions the server accepts, where the files end up and how they are
 * served back. One server with a 1024-byte limit is shared by all tests here, so stored files stay
 * on disk from one test to the next. Uploads go through a helper that builds a multipart body and
 * injects it with the shared token. Most tests then look at the files folder as well as the
 * answer, because a refusal must also leave the disk unchanged.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope, UploadedFile } from '../src/core/records'
import { multipart, startHarness, type Harness } from './test/harness'

let h: Harness
let token: string
beforeAll(async () => {
  // The low limit lets a 2048-byte buffer count as too large, and it is the source of the "1KB" in
  // the expected message.
  h = await startHarness({ uploadLimitBytes: 1024 })
  token = await h.login()
})
afterAll(() => h.close())

/**
 * Leaving the file out, or passing undefined, sends the default 8-byte picture, while null sends a
 * request with fields only. It injects directly because the harness's post would encode the body
 * as JSON.
 */
async function upload(
  fields: Record<string, string>,
  file: { name: string; content: Buffer; field?: string } | null = { name: 'photo.JPG', content: Buffer.from('jpegdata') },
  fieldsFirst = true,
): Promise<Envelope<UploadedFile[]>> {
  const { payload, headers } = multipart(fields, file, fieldsFirst)
  const res = await h.app.inject({ method: 'POST', url: '/vqapi/common/upload/uploadFile', payload, headers: { ...headers, authorization: token } })
  return res.json()
}

describe('upload', () => {
  it.each([true, false])('stores the file under a unique name in the named folder (fields first: %s)', async (fieldsFirst) => {
    const res = await upload({ folder: 'entfiles/101/ent', isRename: 'true', saveMode: '' }, undefined, fieldsFirst)
    expect(res.code).toBe(200)
    const [f] = res.data
    // The stored name is 12 hex digits, an underscore and the original name with its letter case
    // kept. The reported fileType below is in lower case, and 8 is the length of "jpegdata".
    expect(f.fileUrl).toMatch(/^entfiles\/101\/ent\/[0-9a-f]{12}_photo\.JPG$/)
    expect(f).toMatchObject({ fileName: f.fileUrl.split('/').pop(), fileType: 'jpg', fileSize: 8 })
    expect(readFileSync(join(h.filesDir, f.fileUrl), 'utf8')).toBe('jpegdata')
    const served = await h.app.inject({ url: `/vqfile/${f.fileUrl}` })
    expect([served.statusCode, served.body]).toEqual([200, 'jpegdata'])
  })

  it('serves stored files sandboxed, so an uploaded page cannot run script beside the app', async () => {
    const res = await upload({ folder: 'entfiles/101/ent', isRename: 'true' }, { name: 'x.txt', content: Buffer.from('<script>alert(1)</script>') })
    const served = await h.app.inject({ url: `/vqfile/${res.data[0].fileUrl}` })
    expect(served.headers['content-security-policy']).toMatch(/^sandbox/)
    // Stops the browser from guessing a type from the content, so text that looks like a page
    // isn't treated as one.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('keeps the name when asked, without overwriting an existing file', async () => {
    const first = await upload({ folder: 'head/ope', isRename: 'false' }, { name: 'me.png', content: Buffer.from('a') })
    const second = await upload({ folder: 'head/ope', isRename: 'false' }, { name: 'me.png', content: Buffer.from('b') })
    // The request names only head/ope; the server adds the user's own folder, 11, so each
    // engineer's pictures stay apart.
    expect(first.data[0].fileUrl).toBe('head/ope/11/me.png')
    expect(second.data[0].fileUrl).not.toBe('head/ope/11/me.png')
    // Reads the first file again, since a new name for the second upload wouldn't by itself prove
    // that the first kept its content.
    expect(readFileSync(join(h.filesDir, 'head/ope/11/me.png'), 'utf8')).toBe('a')
  })

  it.each([
    ['a parent step', '../x', 500],
    ['an absolute path', '/etc', 500],
    ['a nested parent step', 'entfiles/../../x', 500],
    ['a backslash', 'entfiles\\101', 500],
    ['a dot folder', '.upload', 500],
    ['no folder', '', 500],
    ["another company's enterprise", 'entfiles/201/ent', 500],
    ['a folder of its own making', 'mine', 500],
    ['a folder beside the enterprise folders', 'entfiles', 500],
    ["another engineer's picture folder", 'head/ope/12', 500],
  ])('refuses %s as folder', async (_case, folder, code) => {
    const res = await upload({ folder, isRename: 'true' })
    expect(res.code).toBe(code)
    // Looks one level above the files folder, which is where both '../x' and 'entfiles/../../x'
    // would lead.
    expect(existsSync(join(h.filesDir, '..', 'x'))).toBe(false)
  })

  it('refuses a file over the size limit, and a request without a file', async () => {
    const big = await upload({ folder: 'entfiles/101/ent', isRename: 'true' }, { name: 'big.mp4', content: Buffer.alloc(2048) })
    expect(big).toMatchObject({ code: 500, msg: '文件过大，不能超过1KB' })
    expect((await upload({ folder: 'entfiles/101/ent' }, null)).msg).toBe('没有收到文件')
  })

  it.each([
    ['an empty file name', '', '文件名不能为空'],
    ['a page', 'x.html', '不支持的文件类型，只能上传图片、视频或文档'],
    ['a picture format that runs script', 'x.svg', '不支持的文件类型，只能上传图片、视频或文档'],
    ['an app package', 'velmora.apk', '不支持的文件类型，只能上传图片、视频或文档'],
  ])('refuses %s and stores nothing', async (_case, name, msg) => {
    // isRename is 'false' so that an accepted file would keep its own name, which makes the check
    // on disk below meaningful.
    expect(await upload({ folder: 'entfiles/101/ent', isRename: 'false' }, { name, content: Buffer.from('x') })).toEqual({ code: 500, msg, data: null })
    // The empty name is skipped because joining it gives the folder itself, which may exist
    // already.
    if (name) expect(existsSync(join(h.filesDir, 'entfiles/101/ent', name))).toBe(false)
  })

  it('takes pictures, videos and documents in any letter case', async () => {
    for (const name of ['a.JPEG', 'b.mov', 'c.pdf', 'd.xlsx']) {
      expect((await upload({ folder: 'entfiles/101/dev', isRename: 'true' }, { name, content: Buffer.from('x') })).code).toBe(200)
    }
  })

  it('needs a token', async () => {
    // Builds the request by hand because the upload helper adds the token to each request.
    const { payload, headers } = multipart({ folder: 'head/ope' }, { name: 'a.png', content: Buffer.from('x') })
    const res = await h.app.inject({ method: 'POST', url: '/vqapi/common/upload/uploadFile', payload, headers })
    expect(res.json().code).toBe(401)
  })
})

describe('delete', () => {
  it('deletes uploaded files named in a JSON list', async () => {
    // A fresh upload isn't attached to any saved record yet, so it may be deleted; a case below
    // shows that a saved attachment may not.
    const { fileUrl } = (await upload({ folder: 'entfiles/101/ent', isRename: 'true' })).data[0]
    const res = await h.post('common/upload/deleteFile', [fileUrl], token)
    expect(res.code).toBe(200)
    expect(existsSync(join(h.filesDir, fileUrl))).toBe(false)
  })

  it.each([
    ['outside the files folder', ['../package.json'], 500],
    ['an absolute path', ['/etc/passwd'], 500],
    ['a saved attachment', ['entfiles/101/ent/seed_gate.png'], 500],
    ["another company's file", ['entfiles/201/ent/x.jpg'], 500],
    ['the published app package', ['app/velmora.apk'], 500],
    ["another engineer's picture", ['head/ope/12/me.png'], 500],
  ])('refuses %s', async (_case, list, code) => {
    // Creates the two files first, so that their refusal can't simply be the answer for a missing
    // file and the final check has something to find.
    for (const f of ['app/velmora.apk', 'head/ope/12/me.png']) {
      mkdirSync(dirname(join(h.filesDir, f)), { recursive: true })
      writeFileSync(join(h.filesDir, f), 'x')
    }
    expect((await h.post('common/upload/deleteFile', list, token)).code).toBe(code)
    // All three protected files are checked after each case, so a refused request that still
    // removed one of them would fail here.
    for (const f of ['entfiles/101/ent/seed_gate.png', 'app/velmora.apk', 'head/ope/12/me.png']) expect(existsSync(join(h.filesDir, f))).toBe(true)
  })
})
