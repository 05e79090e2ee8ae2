/*
 * Lets engineers read their own user record, change their head picture and change their password.
 * The routes read and write under caller.userId; a user id in the request is only compared with
 * it. A password change verifies the old one, stores a hash of the new one and then revokes the
 * user's other tokens.
 */
import type { OpeUserInfo, UpdateHeadRequest, UpdatePasswordRequest } from '../../src/core/records'
import { hashDigest, verifyDigest } from '../auth/passwords'
import { requireSelf } from '../auth/rights'
import type { Deps } from '../deps'
import { forbidden, ok, refuse } from '../http/envelope'
import type { Ops } from '../http/ops'
import { Id, OptId, Opt, recordOf, Text, Type } from '../http/schema'
import { resolveStored } from '../store/files'
import { UserStore } from '../store/users'
import { headFolder } from './common'

/**
 * A new password has to arrive as 32 to 128 hex digits, so plain text such as 'secret' does not
 * match.
 */
const HEX_DIGEST = '^[0-9a-fA-F]{32,128}$'

const UpdateHeadBody = recordOf<UpdateHeadRequest>()({ opeUserId: Id('opeUserId'), headUrl: Opt(Text('头像', 300)) })
const UpdatePasswordBody = recordOf<UpdatePasswordRequest>()({
  password: Text('原密码', 200),
  newPassword: Type.String({ title: '新密码', pattern: HEX_DIGEST, msg: '新密码格式不正确' }),
  userId: Opt(OptId('userId')),
  phone: Opt(Text('账号', 40)),
})

export function registerOpe(ops: Ops, deps: Deps): void {
  const users = new UserStore(deps.db)

  ops.get('ope/user/info', { query: Type.Object({ opeUserId: Id('opeUserId') }) }, ({ query, caller }) => {
    if (query.opeUserId !== caller.userId) throw forbidden()
    return ok<OpeUserInfo | null>(users.info(caller.userId))
  })

  ops.post('ope/user/update', { body: UpdateHeadBody }, ({ body, caller }) => {
    if (body.opeUserId !== caller.userId) throw forbidden()
    // An empty or missing headUrl skips the path check and is stored as '', which clears the
    // picture.
    const headUrl = body.headUrl ?? ''
    // The picture must be one uploaded into the engineer's own picture folder.
    if (headUrl !== '' && (!headUrl.startsWith(`${headFolder(caller.userId)}/`) || !resolveStored(deps.filesDir, headUrl))) {
      throw refuse('头像路径不合法')
    }
    users.updateHead(caller.userId, headUrl)
    return ok(null)
  })

  ops.post('ope/user/updatePassword', { body: UpdatePasswordBody }, async ({ body, caller, token }) => {
    requireSelf(caller, body.userId, 'userId')
    const phone = body.phone ?? ''
    // The account is optional, but one that is sent must equal the caller's userName.
    if (phone !== '' && phone !== caller.userName) throw forbidden()
    const user = users.find(caller.userId)
    if (!user) throw refuse('用户不存在')
    // Without the await the promise itself would be tested, and the check would never refuse.
    if (!(await verifyDigest(body.password, user))) throw refuse('原密码错误')
    users.updatePassword(caller.userId, await hashDigest(body.newPassword))
    // Whoever else held the old password is signed out; this phone stays signed in.
    deps.tokens.revokeOthers(caller.userId, token)
    return ok(null)
  })
}
