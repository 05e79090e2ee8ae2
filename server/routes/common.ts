import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, renameSync, rmSync, statSync, existsSync, unlinkSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { DictItem, LoginRequest, RegionLists, UploadedFile, UploadFields, UserRecord } from '../../src/core/records'
import type { Deps } from '../deps'
import { ok, refuse } from '../http/envelope'
import { Ops, type Caller, type OpInput } from '../http/ops'
import { List, NoInput, Opt, recordOf, Text, Type } from '../http/schema'
import { regionLists, regionListsTag } from '../regions'
import { DictStore } from '../store/dicts'
import { EntStore } from '../store/ents'
import { checkFolder, fileTypeOf, isStorableType, resolveStored, safeFileName, uniqueName } from '../store/files'
import type { SignInGuard } from '../auth/signin'

const LoginBody = recordOf<LoginRequest>()({
  userName: Opt(Text('账号', 40)),
  password: Opt(Text('密码', 200)),
  type: Opt(Type.Unsafe<number | string>({ title: 'type', type: ['integer', 'string'], maxLength: 4 })),
})
const DictQuery = Type.Object({ type: Opt(Text('字典类型', 60)), sort: Opt(Text('sort', 10)), value: Opt(Text('字典值', 60)) })
const FileUrl = Text('文件路径', 300)
// A single address is read as a list of one.
const DeleteBody = List('文件', FileUrl, 50)
const UploadFieldsSchema = recordOf<UploadFields>()({
  folder: Opt(Text('上传目录', 200)),
  isRename: Opt(Text('isRename', 10)),
  saveMode: Opt(Text('saveMode', 20)),
})

/** The engineer's own picture folder: the app names "head/ope", each engineer gets his own below it. */
export const headFolder = (userId: number): string => `head/ope/${userId}`

export function registerCommon(ops: Ops, deps: Deps, signIn: SignInGuard): void {
  const dicts = new DictStore(deps.db)
  const ents = new EntStore(deps.db)

  ops.open('POST', 'common/login', { body: LoginBody }, async ({ body, req }) => {
    const user = await signIn.check(body.userName ?? '', body.password ?? '', req)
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

  // Always succeeds, whatever the body: the app signs out locally whatever the answer.
  ops.open(
    'POST',
    'common/loginOut',
    { query: NoInput },
    ({ token }) => {
      if (token !== '') deps.tokens.revoke(token)
      return ok(null)
    },
    { anyBody: true },
  )

  ops.open('GET', 'common/tools/dictList', { query: DictQuery }, ({ query }) => ok<DictItem[]>(dicts.list(query.type ?? '', query.sort === 'asc')))

  ops.open('GET', 'common/tools/queryDictInfo', { query: DictQuery }, ({ query }) =>
    ok<DictItem | null>(dicts.item(query.type ?? '', query.value ?? '')),
  )

  ops.open('GET', 'common/tools/getProvinceCityAreaList', { query: NoInput }, () => ok<RegionLists>(regionLists()), { etag: regionListsTag })

  // The body is multipart, read part by part in the handler; its text fields are checked there.
  ops.post('common/upload/uploadFile', { query: NoInput }, (input) => upload(input, deps, ents))

  ops.post('common/upload/deleteFile', { body: DeleteBody }, ({ body, caller }) => {
    const paths = body.map((fileUrl) => {
      const path = resolveStored(deps.filesDir, fileUrl)
      if (!path) throw refuse('文件路径不合法')
      // Only files in the engineer's own folders; anything else reads as missing.
      if (!ownsFolder(fileUrl, caller, ents)) throw refuse('文件不存在')
      // Saved attachments are removed with their form (delFileIds), never behind its back.
      if (ents.isFileReferenced(fileUrl)) throw refuse('文件已被引用，不能删除')
      return path
    })
    for (const path of paths) if (existsSync(path)) unlinkSync(path)
    return ok(null)
  })
}

/**
 * What an engineer owns: the folders of his company's enterprises ("entfiles/<entId>/<kind>/…") and his
 * own picture folder. Nothing else of the files folder (other companies, the published app package).
 */
function ownsFolder(path: string, caller: Caller, ents: EntStore): boolean {
  const ent = /^entfiles\/(\d{1,15})\/[A-Za-z0-9_-]+\//.exec(path + '/')
  if (ent) return ents.companyOf(Number(ent[1])) === caller.coId
  return (path + '/').startsWith(headFolder(caller.userId) + '/')
}

async function upload({ req, caller }: OpInput<unknown, unknown>, deps: Deps, ents: EntStore) {
  if (!req.isMultipart()) throw refuse('请以表单方式上传文件')
  const tmpDir = join(deps.filesDir, '.upload')
  mkdirSync(tmpDir, { recursive: true })
  const fields: Record<string, string> = {}
  let file: { tmp: string; name: string } | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value)
      } else if (part.fieldname === 'file' && !file) {
        if ((part.filename ?? '').trim() === '') throw refuse('文件名不能为空')
        if (!isStorableType(part.filename)) throw refuse('不支持的文件类型，只能上传图片、视频或文档')
        const tmp = join(tmpDir, randomBytes(12).toString('hex'))
        file = { tmp, name: part.filename }
        await pipeline(part.file, createWriteStream(tmp))
      } else {
        part.file.resume()
      }
    }
    if (!file) throw refuse('没有收到文件')
    const given = Ops.check(req, UploadFieldsSchema, fields)
    let folder = checkFolder(given.folder ?? '')
    if (folder === 'head/ope') folder = headFolder(caller.userId)
    // Exactly an enterprise's kind folder, or the own picture folder: no folders of one's own making.
    if (!/^entfiles\/\d{1,15}\/[A-Za-z0-9_-]+$/.test(folder) && folder !== headFolder(caller.userId)) throw refuse('上传目录不合法')
    if (!ownsFolder(folder, caller, ents)) throw refuse('企业不存在')
    const name = safeFileName(file.name)
    let stored = given.isRename === 'true' ? uniqueName(name) : name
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
