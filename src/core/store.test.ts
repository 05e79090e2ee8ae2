/*
 * Runs the store over the harness's in-memory maps, so a test can write through one method and
 * then inspect the raw text, or read it back through another. Each storage test builds its own
 * harness, so no entries carry over.
 */
import { describe, expect, it } from 'vitest'
import { demoUser, harness } from '../testing/harness'
import { checkEntStatus, StorageConst } from './store'

// True means editable: only 2, as number or text, locks, so a missing status stays editable.
describe('checkEntStatus', () => {
  it.each([
    [2, false],
    ['2', false],
    [3, true],
    ['', true],
    [undefined, true],
    [null, true],
  ])('%j gives %s', (status, editable) => expect(checkEntStatus(status)).toBe(editable))
})

describe('local store', () => {
  it('keeps entries as JSON under the prefix', () => {
    const h = harness()
    h.ctx.store.set(StorageConst.USERNAME, 'demo01')
    expect(h.platform.kv.map.get('VQKOVA_USERNAME')).toBe('"demo01"')
    expect(h.ctx.store.text('MISSING')).toBe('')
  })

  it('keeps each user its own selected enterprise across sign-outs', () => {
    const h = harness()
    h.signIn(demoUser, 'A')
    // Nulling the user entry signs out but leaves the selection, stored under a key ending in the
    // user's id, for the third sign-in to find.
    h.ctx.store.set(StorageConst.USERS_KEY, null)
    expect(h.ctx.store.currentEntId()).toBe('')
    h.signIn({ ...demoUser, userId: 8, userName: 'demo02' })
    expect(h.ctx.store.currentEntId()).toBe('')
    h.signIn(demoUser)
    expect(h.ctx.store.currentEntId()).toBe('A')
  })

  it('keeps a large entry apart from the small ones', async () => {
    const h = harness()
    await h.ctx.store.setLarge(StorageConst.AREA_DATA, [[['西湖区']]])
    expect(h.platform.large.map.get('VQKOVA_AREA_DATA')).toBe('[[["西湖区"]]]')
    expect(h.platform.kv.map.has('VQKOVA_AREA_DATA')).toBe(false)
    expect(await h.ctx.store.getLarge(StorageConst.AREA_DATA)).toEqual([[['西湖区']]])
    expect(await h.ctx.store.getLarge(StorageConst.PROVINCE_DATA)).toBeNull()
  })

  it('keeps the remembered password out of the plain entries', async () => {
    const h = harness()
    await h.ctx.store.rememberPassword('demo01', 'secret1')
    // Joining all values catches the password under any key.
    expect([...h.platform.kv.map.values()].join()).not.toContain('secret1')
    expect(await h.ctx.store.rememberedPassword('demo01')).toBe('secret1')
  })
})
