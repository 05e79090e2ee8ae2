/*
 * Drives the upload and delete endpoints of an app started once for all tests, and checks both the
 * JSON answer and what is left on disk. `beforeAll` fills `h` and `token`, so nothing may use them
 * before a test runs. Files stored by one test stay for the next, so the upload refusals compare a
 * listing taken before the request with one taken after it, not with an empty folder. Refusals are
 * read from `code` in the answer's body, not from the HTTP status.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Envelope, UploadedFile } from '../src/core/records'
import { multipart, startHarness, type Harness } from './test/harness'

let h: Harness
let token: string
beforeAll(async () => {
  // The limit is small so that a 2048-byte buffer exceeds it; the size message below states the
  // same 1024 bytes as 1KB.
  h = await startHarness({ uploadLimitBytes: 1024 })
  token = await h.login()
})
afterAll(() => h.close())

/**
 * Leaving out `file` or passing `undefined` sends the 8-byte default picture, while `null` sends a
 * request with no file at all. With `fieldsFirst` false the file comes before `folder`, so the
 * target is not yet known when the content arrives.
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
  it.each([
    [true, 'true'],
    [false, 'false'],
    [true, ''],
  ])('stores the file under an unguessable address that keeps its name (fields first: %s, isRename "%s")', async (fieldsFirst, isRename) => {
    const res = await upload({ folder: 'entfiles/101/ent', isRename, saveMode: '' }, undefined, fieldsFirst)
    expect(res.code).toBe(200)
    const [f] = res.data
    // 32 hex digits: 128 random bits.
    expect(f.fileUrl).toMatch(/^entfiles\/101\/ent\/[0-9a-f]{32}\/photo\.JPG$/)
    // The random part makes the address unpredictable, so `fileUrl` is compared with itself and
    // the pattern above checks its form. The name keeps its capitals while the type turns from
    // `JPG` into `jpg`; `jpegdata` is 8 bytes.
    expect(f).toEqual({ fileUrl: f.fileUrl, fileName: 'photo.JPG', fileType: 'jpg', fileSize: 8 })
    expect(readFileSync(join(h.filesDir, f.fileUrl), 'utf8')).toBe('jpegdata')
    // No authorization header is sent here: a stored file is served to whoever has its address.
    const served = await h.app.inject({ url: `/vqfile/${f.fileUrl}` })
    expect([served.statusCode, served.body]).toEqual([200, 'jpegdata'])
  })

  it('serves stored files sandboxed, so an uploaded page cannot run script beside the app', async () => {
    // The `.txt` name passes the type check although the content is markup, so the response
    // headers have to keep it from running.
    const res = await upload({ folder: 'entfiles/101/ent', isRename: 'true' }, { name: 'x.txt', content: Buffer.from('<script>alert(1)</script>') })
    const served = await h.app.inject({ url: `/vqfile/${res.data[0].fileUrl}` })
    expect(served.headers['content-security-policy']).toMatch(/^sandbox/)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('never overwrites: the same name twice gives two files', async () => {
    const first = await upload({ folder: 'head/ope', isRename: 'false' }, { name: 'me.png', content: Buffer.from('a') })
    const second = await upload({ folder: 'head/ope', isRename: 'false' }, { name: 'me.png', content: Buffer.from('b') })
    // The request names only `head/ope`; the stored address gains the segment `11`. The refusal
    // table uses `12` for another engineer's folder.
    expect(first.data[0].fileUrl).toMatch(/^head\/ope\/11\/[0-9a-f]{32}\/me\.png$/)
    expect(second.data[0].fileUrl).not.toBe(first.data[0].fileUrl)
    // Read after the second upload: `a` shows that the later `b` went elsewhere.
    expect(readFileSync(join(h.filesDir, first.data[0].fileUrl), 'utf8')).toBe('a')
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
    ['an id written with a leading zero', 'entfiles/0101/ent', 500],
    ['an enterprise that does not exist', 'entfiles/999999/ent', 500],
  ])('refuses %s as folder', async (_case, folder, code) => {
    const before = listing()
    const res = await upload({ folder, isRename: 'true' })
    expect(res.code).toBe(code)
    expect(listing()).toEqual(before)
    // `../x` would land beside the files folder, where `listing()` does not look, so it needs its
    // own check.
    expect(existsSync(join(h.filesDir, '..', 'x'))).toBe(false)
  })

  it('refuses a file over the size limit, an empty file and a request without a file, and stores nothing', async () => {
    const before = listing()
    const big = await upload({ folder: 'entfiles/101/ent', isRename: 'true' }, { name: 'big.mp4', content: Buffer.alloc(2048) })
    expect(big).toMatchObject({ code: 500, msg: '文件过大，不能超过1KB' })
    const empty = await upload({ folder: 'entfiles/101/ent', isRename: 'true' }, { name: '门头.jpg', content: Buffer.alloc(0) })
    expect(empty).toEqual({ code: 500, msg: '文件“门头.jpg”是空的，请重新选择', data: null })
    expect((await upload({ folder: 'entfiles/101/ent' }, null)).msg).toBe('没有收到文件')
    // One comparison covers all three requests; a partly written file left behind by the oversized
    // one would show up too.
    expect(listing()).toEqual(before)
  })

  it.each([
    ['an empty file name', '', '文件名不能为空'],
    ['a page', 'x.html', '不支持的文件类型，只能上传图片、视频或文档'],
    ['a picture format that runs script', 'x.svg', '不支持的文件类型，只能上传图片、视频或文档'],
    ['an app package', 'velmora.apk', '不支持的文件类型，只能上传图片、视频或文档'],
  ])('refuses %s and stores nothing', async (_case, name, msg) => {
    expect(await upload({ folder: 'entfiles/101/ent', isRename: 'false' }, { name, content: Buffer.from('x') })).toEqual({ code: 500, msg, data: null })
    // With an empty name the path would be the enterprise folder itself, which may well exist, so
    // that case is skipped.
    if (name) expect(existsSync(join(h.filesDir, 'entfiles/101/ent', name))).toBe(false)
  })

  it('takes pictures, videos and documents in any letter case', async () => {
    for (const name of ['a.JPEG', 'b.mov', 'c.pdf', 'd.xlsx']) {
      expect((await upload({ folder: 'entfiles/101/dev', isRename: 'true' }, { name, content: Buffer.from('x') })).code).toBe(200)
    }
  })

  it('needs a token', async () => {
    // These headers come from `multipart` alone, without the token that `upload` adds.
    const { payload, headers } = multipart({ folder: 'head/ope' }, { name: 'a.png', content: Buffer.from('x') })
    const res = await h.app.inject({ method: 'POST', url: '/vqapi/common/upload/uploadFile', payload, headers })
    expect(res.json().code).toBe(401)
  })
})

describe('delete', () => {
  // Each call stores a new file, so tests can delete theirs without touching another's.
  const uploaded = async () => (await upload({ folder: 'entfiles/101/ent', isRename: 'true' })).data[0].fileUrl

  it('deletes uploaded files named in a JSON list, with the folders they were given', async () => {
    const urls = [await uploaded(), await uploaded()]
    const res = await h.post('common/upload/deleteFile', urls, token)
    expect(res.code).toBe(200)
    // The parent folder is the random one made for this single upload; once it is gone, the file
    // is gone too.
    for (const url of urls) expect(existsSync(join(h.filesDir, dirname(url)))).toBe(false)
  })

  it.each([
    ['outside the files folder', ['../package.json'], 500],
    ['an absolute path', ['/etc/passwd'], 500],
    ['a saved attachment', ['entfiles/101/ent/seed_gate.png'], 500],
    ["another company's file", ['entfiles/201/ent/x.jpg'], 500],
    ['the published app package', ['app/velmora.apk'], 500],
    ["another engineer's picture", ['head/ope/12/me.png'], 500],
  ])('refuses %s', async (_case, list, code) => {
    // These files are created first so that the refusal concerns files that exist, and their
    // survival can be checked. `seed_gate.png` is not written here and must already be in the
    // files folder.
    for (const f of ['app/velmora.apk', 'head/ope/12/me.png']) {
      mkdirSync(dirname(join(h.filesDir, f)), { recursive: true })
      writeFileSync(join(h.filesDir, f), 'x')
    }
    expect((await h.post('common/upload/deleteFile', list, token)).code).toBe(code)
    for (const f of ['entfiles/101/ent/seed_gate.png', 'app/velmora.apk', 'head/ope/12/me.png']) expect(existsSync(join(h.filesDir, f))).toBe(true)
  })

  // The second entry is a function because the folder case depends on the address of a file
  // uploaded inside the test.
  it.each<[string, (first: string) => string, string]>([
    ['a folder', (first) => dirname(first), '不是文件，不能删除'],
    ['the enterprise folder itself', () => 'entfiles/101/ent', '不是文件，不能删除'],
    ['a saved attachment', () => 'entfiles/101/ent/seed_gate.png', '文件已被引用，不能删除'],
  ])('deletes nothing of a list that holds %s', async (_case, second, msg) => {
    const first = await uploaded()
    // The deletable file comes first on purpose: a server that deleted while still checking the
    // list would have removed it before reaching the bad entry.
    const res = await h.post('common/upload/deleteFile', [first, second(first)], token)
    expect(res).toEqual({ code: 500, msg: expect.stringContaining(msg), data: null })
    expect(res.msg).not.toBe('服务器内部错误')
    expect(readFileSync(join(h.filesDir, first), 'utf8')).toBe('jpegdata')
  })
})

/** Every file below the files folder, the folder of files being written included. */
function listing(): string[] {
  // The recursive listing holds folders as well as files, so a leftover empty folder also counts
  // as a change. Sorting makes two listings comparable whatever order the file system returns.
  return readdirSync(h.filesDir, { recursive: true, encoding: 'utf8' }).sort()
}
