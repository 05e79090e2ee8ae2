import type { OpeUserInfo, UpdateHeadRequest, UpdatePasswordRequest } from '../../src/core/records'
import { hashDigest, verifyDigest } from '../auth/passwords'
import { requireSelf } from '../auth/rights'
import type { Deps } from '../deps'
import { forbidden, ok, refuse } from '../http/envelope'
import type { Ops } from '../http/ops'
import { reqId, text, toRecord } from '../http/params'
import { resolveStored } from '../store/files'
import { UserStore } from '../store/users'

type Fields<T> = Partial<Record<keyof T, unknown>>
const HEX_DIGEST = /^[0-9a-fA-F]{32,128}$/

export function registerOpe(ops: Ops, deps: Deps): void {
  const users = new UserStore(deps.db)

  ops.get('ope/user/info', ({ query, caller }) => {
    if (reqId(query.opeUserId, 'opeUserId') !== caller.userId) throw forbidden()
    return ok<OpeUserInfo | null>(users.info(caller.userId))
  })

  ops.post('ope/user/update', ({ body, caller }) => {
    const b = toRecord(body) as Fields<UpdateHeadRequest>
    if (reqId(b.opeUserId, 'opeUserId') !== caller.userId) throw forbidden()
    const headUrl = text(b.headUrl)
    // The picture must be one uploaded into the engineers' picture folder.
    if (headUrl !== '' && (!headUrl.startsWith('head/ope/') || !resolveStored(deps.filesDir, headUrl))) {
      throw refuse('头像路径不合法')
    }
    users.updateHead(caller.userId, headUrl)
    return ok(null)
  })

  ops.post('ope/user/updatePassword', ({ body, caller }) => {
    const b = toRecord(body) as Fields<UpdatePasswordRequest>
    requireSelf(caller, b.userId, 'userId')
    const phone = text(b.phone)
    if (phone !== '' && phone !== caller.userName) throw forbidden()
    const user = users.find(caller.userId)
    if (!user) throw refuse('用户不存在')
    if (!verifyDigest(text(b.password), user)) throw refuse('原密码错误')
    const next = text(b.newPassword)
    if (!HEX_DIGEST.test(next)) throw refuse('新密码格式不正确')
    users.updatePassword(caller.userId, hashDigest(next))
    return ok(null)
  })
}
