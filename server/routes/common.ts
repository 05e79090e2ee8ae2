import { lstatSync, renameSync, rmSync } from 'node:fs'
import type { DictItem, LoginRequest, RegionLists, UploadedFile, UploadFields, UserRecord } from '../../src/core/records'
import type { Deps } from '../deps'
import { ok, refuse } from '../http/envelope'
import { Ops, type Caller, type OpInput } from '../http/ops'
import { List, NoInput, Opt, recordOf, Text, Type } from '../http/schema'
import { regionLists, regionListsTag } from '../regions'
import { DictStore } from '../store/dicts'
import { EntStore } from '../store/ents'
import { checkFolder, dropRandomFolder, fileTypeOf, isStorableType, newStoredUrl, placeStored, resolveStored, safeFileName, streamToTemp, tempPath } from '../store/files'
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

  // All or nothing: every path is checked, then each file is moved aside, and only when all have moved are
  // they deleted; a move that fails puts the earlier ones back.
  ops.post('common/upload/deleteFile', { body: DeleteBody }, ({ body, caller }) => {
    const paths = body.map((fileUrl) => {
      const path = resolveStored(deps.filesDir, fileUrl)
      if (!path) throw refuse('文件路径不合法')
      // Only files in the engineer's own folders; anything else reads as missing.
      if (!ownsFolder(fileUrl, caller, ents)) throw refuse('文件不存在')
      // Saved attachments are removed with their form (delFileIds), never behind its back.
      if (ents.isFileReferenced(fileUrl)) throw refuse('文件已被引用，不能删除')
      const found = lstatSync(path, { throwIfNoEntry: false })
      if (found && !found.isFile()) throw refuse(`${fileUrl}不是文件，不能删除`)
      return found ? path : null
    })
    const moved: { path: string; aside: string }[] = []
    try {
      for (const path of new Set(paths)) {
        if (!path) continue
        const aside = tempPath(deps.filesDir)
        renameSync(path, aside)
        moved.push({ path, aside })
      }
    } catch (err) {
      for (const m of moved.reverse()) renameSync(m.aside, m.path)
      throw err
    }
    for (const m of moved) {
      rmSync(m.aside, { force: true })
      dropRandomFolder(m.path)
    }
    return ok(null)
  })
}

/**
 * What an engineer owns: the folders of his company's enterprises ("entfiles/<entId>/<kind>/…") and his
 * own picture folder. Nothing else of the files folder (other companies, the published app package).
 */
function ownsFolder(path: string, caller: Caller, ents: EntStore): boolean {
  // The id as the enterprise's own decimal text: "0101" names no enterprise, even if Number() reads 101.
  const ent = /^entfiles\/([1-9]\d{0,14})\/[A-Za-z0-9_-]+\//.exec(path + '/')
  if (ent) return ents.companyOf(Number(ent[1])) === caller.coId
  return (path + '/').startsWith(headFolder(caller.userId) + '/')
}

async function upload({ req, caller }: OpInput<unknown, unknown>, deps: Deps, ents: EntStore) {
  if (!req.isMultipart()) throw refuse('请以表单方式上传文件')
  const fields: Record<string, string> = {}
  let file: { tmp: string; name: string; size: number } | null = null
  try {
    for await (const part of req.parts()) {
      if (part.type === 'field') {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value)
      } else if (part.fieldname === 'file' && !file) {
        if ((part.filename ?? '').trim() === '') throw refuse('文件名不能为空')
        if (!isStorableType(part.filename)) throw refuse('不支持的文件类型，只能上传图片、视频或文档')
        file = { ...(await streamToTemp(part.file, deps.filesDir)), name: part.filename }
      } else {
        part.file.resume()
      }
    }
    if (!file) throw refuse('没有收到文件')
    if (file.size === 0) throw refuse(`文件“${safeFileName(file.name)}”是空的，请重新选择`)
    const given = Ops.check(req, UploadFieldsSchema, fields)
    let folder = checkFolder(given.folder ?? '')
    if (folder === 'head/ope') folder = headFolder(caller.userId)
    // Exactly an enterprise's kind folder, or the own picture folder: no folders of one's own making.
    if (!/^entfiles\/\d{1,15}\/[A-Za-z0-9_-]+$/.test(folder) && folder !== headFolder(caller.userId)) throw refuse('上传目录不合法')
    if (!ownsFolder(folder, caller, ents)) throw refuse('企业不存在')
    // `isRename` is read and ignored: every file gets an unguessable address and keeps its own name.
    const name = safeFileName(file.name)
    const fileUrl = newStoredUrl(folder, name)
    const target = resolveStored(deps.filesDir, fileUrl)
    if (!target) throw refuse('上传目录不合法')
    placeStored(file.tmp, target)
    const answer: UploadedFile = { fileUrl, fileName: name, fileType: fileTypeOf(name), fileSize: file.size }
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
