import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, renameSync, rmSync, statSync, existsSync, unlinkSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { DictItem, LoginRequest, RegionLists, UploadedFile, UserRecord } from '../../src/core/records'
import { verifyDigest } from '../auth/passwords'
import type { Deps } from '../deps'
import { forbidden, ok, refuse } from '../http/envelope'
import type { OpInput, Ops } from '../http/ops'
import { text, toRecord } from '../http/params'
import { regionLists, regionListsTag } from '../regions'
import { DictStore } from '../store/dicts'
import { EntStore } from '../store/ents'
import { checkFolder, fileTypeOf, resolveStored, safeFileName, uniqueName } from '../store/files'
import { UserStore } from '../store/users'

export function registerCommon(ops: Ops, deps: Deps): void {
  const users = new UserStore(deps.db)
  const dicts = new DictStore(deps.db)
  const ents = new EntStore(deps.db)

  ops.open('POST', 'common/login', ({ body }) => {
    const b = toRecord(body) as Partial<Record<keyof LoginRequest, unknown>>
    const user = users.findByName(text(b.userName))
    const digest = text(b.password)
    if (!user || digest === '' || !verifyDigest(digest, user)) throw refuse('账号或密码错误')
    const record: UserRecord = {
      userId: user.userId,
      userName: user.userName,
      name: user.name,
      token: deps.tokens.issue(user.userId),
      coId: user.coId,
      coName: user.coName,
      headUrl: user.headUrl,
    }
    return ok(record)
  })

  // Always succeeds: the app signs out locally whatever the answer.
  ops.open('POST', 'common/loginOut', ({ token }) => {
    if (token !== '') deps.tokens.revoke(token)
    return ok(null)
  })

  ops.open('GET', 'common/tools/dictList', ({ query }) => ok<DictItem[]>(dicts.list(query.type ?? '', query.sort === 'asc')))

  ops.open('GET', 'common/tools/queryDictInfo', ({ query }) =>
    ok<DictItem | null>(dicts.item(query.type ?? '', query.value ?? '')),
  )

  ops.open('GET', 'common/tools/getProvinceCityAreaList', () => ok<RegionLists>(regionLists()), { etag: regionListsTag })

  ops.post('common/upload/uploadFile', (input) => upload(input, deps, ents))

  ops.post('common/upload/deleteFile', ({ body, caller }) => {
    const list = Array.isArray(body) ? body : [body]
    const paths = list.map((v) => {
      const fileUrl = text(v)
      const path = resolveStored(deps.filesDir, fileUrl)
      if (!path) throw refuse('文件路径不合法')
      checkEntFolder(fileUrl, caller.coId, ents)
      // Saved attachments are removed with their form (delFileIds), never behind its back.
      if (ents.isFileReferenced(fileUrl)) throw refuse('文件已被引用，不能删除')
      return path
    })
    for (const path of paths) if (existsSync(path)) unlinkSync(path)
    return ok(null)
  })
}

/** Files below "entfiles/<entId>/" belong to that enterprise; only its company's engineers may touch them. */
function checkEntFolder(path: string, coId: number, ents: EntStore): void {
  const m = /^entfiles\/(\d+)(\/|$)/.exec(path)
  if (!m) return
  const opeId = ents.companyOf(Number(m[1]))
  if (opeId === undefined) throw refuse('企业不存在')
  if (opeId !== coId) throw forbidden()
}

async function upload({ req, caller }: OpInput, deps: Deps, ents: EntStore) {
  if (!req.isMultipart()) throw refuse('请以表单方式上传文件')
  const tmpDir = join(deps.filesDir, '.upload')
  mkdirSync(tmpDir, { recursive: true })
  const fields: Record<string, string> = {}
  let file: { tmp: string; name: string } | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = text(part.value)
      } else if (part.fieldname === 'file' && !file) {
        const tmp = join(tmpDir, randomBytes(12).toString('hex'))
        file = { tmp, name: part.filename }
        await pipeline(part.file, createWriteStream(tmp))
      } else {
        part.file.resume()
      }
    }
    if (!file) throw refuse('没有收到文件')
    const folder = checkFolder(fields.folder ?? '')
    checkEntFolder(folder, caller.coId, ents)
    const name = safeFileName(file.name)
    let stored = fields.isRename === 'true' ? uniqueName(name) : name
    // Never overwrite: a kept name that already exists gets a prefix too.
    if (existsSync(join(deps.filesDir, folder, stored))) stored = uniqueName(name)
    const fileUrl = `${folder}/${stored}`
    const target = resolveStored(deps.filesDir, fileUrl)
    if (!target) throw refuse('上传目录不合法')
    mkdirSync(dirname(target), { recursive: true })
    renameSync(file.tmp, target)
    const answer: UploadedFile = { fileUrl, fileName: stored, fileType: fileTypeOf(stored), fileSize: statSync(target).size }
    return ok([answer])
  } catch (err) {
    if (file) rmSync(file.tmp, { force: true })
    const code = (err as { code?: unknown }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw refuse(`文件过大，不能超过${sizeText(deps.uploadLimitBytes)}`)
    if (typeof code === 'string' && code.startsWith('FST_')) throw refuse('上传内容不合法')
    throw err
  }
}

function sizeText(bytes: number): string {
  return bytes >= 1048576 ? `${Math.floor(bytes / 1048576)}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`
}
