/*
 * Checks that an engineer can read and change just his own record, picture and password. Each test
 * gets a fresh server and a new sign-in, because several of them change the account that the next
 * one signs in with. Results are checked through later requests or sign-ins, not in the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OpeUserInfo } from '../src/core/records'
import { clientDigest } from './auth/passwords'
import { startHarness, type Harness } from './test/harness'

let h: Harness
beforeEach(async () => {
  h = await startHarness()
  await h.login()
})
afterEach(() => h.close())

/**
 * The password operation takes digests, not plain passwords, while the harness's login takes the
 * plain one.
 */
const md5 = (p: string) => clientDigest(p, 'md5')

describe('own record', () => {
  it("answers one's own record and refuses anyone else's", async () => {
    const own = await h.get<OpeUserInfo>('ope/user/info', { opeUserId: 11 })
    expect(own.data).toEqual({ opeUserId: 11, userName: 'demo01', name: '张伟', coId: 1, coName: '浙江清源环境运维有限公司', headUrl: '' })
    expect((await h.get('ope/user/info', { opeUserId: 12 })).code).toBe(403)
  })

  it('changes the picture to an uploaded one only', async () => {
    // Accepted because the path lies in engineer 11's own picture folder.
    expect((await h.post('ope/user/update', { opeUserId: 11, headUrl: 'head/ope/11/ab_me.png' })).code).toBe(200)
    expect((await h.get<OpeUserInfo>('ope/user/info', { opeUserId: 11 })).data.headUrl).toBe('head/ope/11/ab_me.png')
    expect((await h.post('ope/user/update', { opeUserId: 11, headUrl: '../../etc/passwd' })).code).toBe(500)
    // Another engineer's picture folder is not his.
    expect((await h.post('ope/user/update', { opeUserId: 11, headUrl: 'head/ope/12/ab_me.png' })).code).toBe(500)
    // Here the record itself belongs to someone else, hence 403; a bad path on one's own record
    // gives 500.
    expect((await h.post('ope/user/update', { opeUserId: 12, headUrl: 'head/ope/x.png' })).code).toBe(403)
  })
})

describe('password change', () => {
  // The patch is spread last, so each case replaces one field of an otherwise valid request.
  const change = (patch: object) =>
    h.post('ope/user/updatePassword', { password: md5('velmora123'), newPassword: md5('geheim99'), userId: 11, phone: 'demo01', ...patch })

  it('refuses a wrong old password and keeps the old one', async () => {
    expect(await change({ password: md5('wrong1') })).toEqual({ code: 500, msg: '原密码错误', data: null })
    // The refusal alone would not prove that nothing was stored; signing in with the old password
    // does.
    await expect(h.login('demo01', 'velmora123')).resolves.toBeTypeOf('string')
  })

  it.each([
    ['another user id', { userId: 12 }],
    ['another sign-in name', { phone: 'demo02' }],
  ])('refuses %s', async (_case, patch) => {
    expect((await change(patch)).code).toBe(403)
  })

  it('takes the new digest from then on', async () => {
    expect((await change({})).code).toBe(200)
    // Both sign-ins are needed: the old password must stop working and the new one must start.
    await expect(h.login('demo01', 'velmora123')).rejects.toThrow('账号或密码错误')
    await expect(h.login('demo01', 'geheim99')).resolves.toBeTypeOf('string')
  })
})
