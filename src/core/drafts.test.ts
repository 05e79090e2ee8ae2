/*
 * Checks how form drafts are written, offered again, merged and dropped, with a fake store and
 * fake timers in place of a phone. A test binds a form, awaits offer so that the starting copy is
 * taken and watching begins, then changes the reactive state and lets the clock or close bring the
 * change to the store. Tests of a second visit bind another form to the same place and queue the
 * answer to the prompt beforehand. The last group runs the prompt inside the full app harness,
 * where back is handled by the navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { FakeDrafts, FakeUi } from '../platform/fake'
import { harness } from '../testing/harness'
import { DRAFT_MAX_AGE_MS, DRAFT_NOT_STORED, DRAFT_PROMPT, Drafts, draftKey, type DraftPlace } from './drafts'
import { Toasts } from './toast'

const place: DraftPlace = { enterprise: 5, screen: 'pages/main/entInfo/entInfo', record: 5 }

let store: FakeDrafts
let ui: FakeUi
let user: string | null
let drafts: Drafts

beforeEach(() => {
  vi.useFakeTimers()
  // The fake clock also drives Date.now, so a draft's savedAt and the write delay move together
  // when a test advances the timers.
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
  store = new FakeDrafts()
  ui = new FakeUi()
  user = '7'
  // The user is read through a function at each bind, so reassigning `user` affects forms bound
  // afterwards, not those already bound.
  drafts = new Drafts(store, () => user, new Toasts(ui))
})
afterEach(() => vi.useRealTimers())

/**
 * The form is bound but not offered yet. Tests await offer before changing the state, because
 * flush writes nothing until offer has started the watcher.
 */
function form(init: Record<string, unknown> = { name: '', mobile: '' }) {
  const state = reactive({ ...init })
  const draft = drafts.bind(place, {
    capture: () => state,
    restore: (d) => Object.assign(state, d),
  })
  return { state, draft }
}

/** Lets watchers and store promises run. */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('writing', () => {
  it('writes a change within half a second, not reset by further typing, and skips the unchanged form', async () => {
    const { state, draft } = form()
    await draft.offer()
    await vi.advanceTimersByTimeAsync(2000)
    // The wait is four times the write delay: without a change the watcher does not fire, so no
    // timer is ever set.
    expect(store.writes).toBe(0)

    // Keys fall at 0, 200 and 400 ms. The first sets the timer, and the later two leave it alone.
    for (const text of ['王', '王一', '王一二']) {
      state.name = text
      await vi.advanceTimersByTimeAsync(200)
    }
    // 600 ms of typing: the write went at 500 ms, half a second after the first key.
    expect(store.writes).toBe(1)
    // The write holds the third text although the first key set the timer, because flush captures
    // the form when it runs.
    expect(store.values()).toEqual([{ name: '王一二', mobile: '' }])
    state.mobile = '1'
    // The delay is checked on both sides: nothing new at 499 ms, the write at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(store.writes).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(store.values()).toEqual([{ name: '王一二', mobile: '1' }])
    expect([...store.map.keys()]).toEqual([draftKey('7', place)])

    // Typed back to the loaded state: no draft is left to offer.
    Object.assign(state, { name: '', mobile: '' })
    // A text equal to the starting copy makes flush remove the stored draft instead of putting
    // one.
    await vi.advanceTimersByTimeAsync(500)
    expect(store.map.size).toBe(0)
  })

  it('never keeps a password, at any depth', async () => {
    const { state, draft } = form({ name: '', nested: { oldPwd: '', password: '' } })
    await draft.offer()
    state.name = 'x'
    ;(state.nested as Record<string, string>).password = 'secret'
    ;(state.nested as Record<string, string>).oldPwd = 'older'
    // Close flushes without waiting for the timer. The change of name is what makes this a draft:
    // password keys are left out of the compared text, so they could not cause a write alone.
    await draft.close()
    expect(store.values()).toEqual([{ name: 'x', nested: {} }])
  })

  it('keeps nothing while nobody is signed in', async () => {
    // This has to precede the bind, which fixes the owner. With no owner, offer returns before it
    // starts a watcher.
    user = null
    const { state, draft } = form()
    await draft.offer()
    state.name = 'x'
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.map.size).toBe(0)
  })

  it('close writes what is pending at once; flushAll does so for every open form', async () => {
    const a = form()
    await a.draft.offer()
    a.state.name = 'a'
    await settle()
    // The flush cancels the timer but keeps the form open and followed, so the mobile number typed
    // next can still be written by close.
    await drafts.flushAll()
    expect(store.values()).toEqual([{ name: 'a', mobile: '' }])
    a.state.mobile = '139'
    await settle()
    await a.draft.close()
    expect(store.values()).toEqual([{ name: 'a', mobile: '139' }])
    // Close has stopped the watcher, so this later change does not reach the store.
    a.state.mobile = '1390'
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.values()).toEqual([{ name: 'a', mobile: '139' }])
  })
})

describe('offering', () => {
  // Leaves a draft behind as an earlier visit would: load an empty form, type, close.
  async function typed(values: Record<string, unknown>) {
    const { state, draft } = form()
    await draft.offer()
    Object.assign(state, values)
    await draft.close()
  }

  it('restores every value on "恢复", and keeps following the form', async () => {
    await typed({ name: '王一', mobile: '139' })
    ui.confirmAnswers = [true]
    const { state, draft } = form()
    expect(await draft.offer()).toBe(true)
    expect(ui.confirms).toEqual([{ content: DRAFT_PROMPT, confirmText: '恢复', cancelText: '放弃' }])
    expect(state).toEqual({ name: '王一', mobile: '139' })
    // Watching starts only after the restore, so this change sets the timer, and the write
    // replaces the draft with restored and new values together.
    state.mobile = '1391'
    await vi.advanceTimersByTimeAsync(500)
    expect(store.values()).toEqual([{ name: '王一', mobile: '1391' }])
  })

  it('"放弃" removes the draft and leaves the form as loaded', async () => {
    await typed({ name: '王一' })
    ui.confirmAnswers = [false]
    const { state, draft } = form()
    expect(await draft.offer()).toBe(false)
    await settle()
    expect(state.name).toBe('')
    expect(store.map.size).toBe(0)
  })

  it('discard (after a submit, or "否" on leaving a new record) removes the draft and stops following', async () => {
    const { state, draft } = form()
    await draft.offer()
    state.name = 'x'
    await vi.advanceTimersByTimeAsync(500)
    expect(store.map.size).toBe(1)
    // Discard closes the draft before it queues the removal, so the change to "y" below has no
    // watcher left to write it back.
    await draft.discard()
    state.name = 'y'
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.map.size).toBe(0)
  })

  it('saved (a form that stays open after its submit) removes the draft and follows on from the saved values', async () => {
    const { state, draft } = form()
    await draft.offer()
    state.name = 'x'
    await vi.advanceTimersByTimeAsync(500)
    state.name = 'xy'
    // The watcher for "xy" can still run after this call and set a timer. Its flush then finds the
    // same text that saved recorded as written, and stores nothing.
    await draft.saved()
    // The pending write of the submitted state is dropped with the draft.
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.map.size).toBe(0)
    state.mobile = '1'
    await vi.advanceTimersByTimeAsync(500)
    expect(store.values()).toEqual([{ name: 'xy', mobile: '1' }])
    // The starting copy is now the saved state, name "xy" with an empty mobile, so clearing the
    // mobile is enough to remove the draft.
    state.mobile = ''
    await vi.advanceTimersByTimeAsync(500)
    expect(store.map.size).toBe(0)
  })

  // Each case changes one part of the key, so the lookup finds no record. The change runs before
  // the bind because the user is read there.
  it.each([
    ['another user', () => void (user = '8'), {}],
    ['another record', () => undefined, { record: 6 }],
    ['another enterprise', () => undefined, { enterprise: 6 }],
    ['a new record of the same screen', () => undefined, { record: 'new' }],
  ])('offers nothing to %s', async (_what, change, other) => {
    await typed({ name: '王一' })
    change()
    const state = reactive({ name: '', mobile: '' })
    const draft = drafts.bind({ ...place, ...other }, { capture: () => state, restore: (d) => Object.assign(state, d) })
    await draft.offer()
    expect(ui.confirms).toEqual([])
    expect(state.name).toBe('')
  })

  it('asks nothing when the form already holds what the draft holds, or when the form went first', async () => {
    await typed({ name: '王一' })
    // The draft's change of name gives "王一", which this form already has. The merge equals the
    // loaded state, so offer removes the draft without asking.
    const same = form({ name: '王一', mobile: '' })
    await same.draft.offer()
    expect(ui.confirms).toEqual([])
    await same.draft.close()

    const gone = form()
    // Not awaited, so that close runs while offer is still waiting for the store. Offer checks for
    // a closed form after that wait and resolves false before any prompt.
    const offered = gone.draft.offer()
    await gone.draft.close()
    expect(await offered).toBe(false)
    expect(gone.state.name).toBe('')
  })

  it('drops a draft that the form can no longer read, with a message', async () => {
    await typed({ name: '王一' })
    const state = reactive({ name: '' })
    // The error is thrown after the prompt, inside the restore. It is caught there, so offer
    // resolves false instead of rejecting.
    const draft = drafts.bind(place, { capture: () => state, restore: () => { throw new Error('old shape') } })
    expect(await draft.offer()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(ui.titles).toEqual(['草稿无法恢复'])
    expect(store.map.size).toBe(0)
  })

  it('prune drops drafts older than 30 days and keeps younger ones', async () => {
    await typed({ name: 'old' })
    // One second short of the limit for the draft named "old", which was saved at the starting
    // time.
    vi.setSystemTime(Date.now() + DRAFT_MAX_AGE_MS - 1000)
    const b = drafts.bind({ ...place, record: 9 }, { capture: () => ({ v: 1 }), restore: () => undefined })
    await b.offer()
    // Put straight into the store after offer, so that it gets the current time and is not offered
    // to its own form.
    await store.put({ key: b.key!, userId: '7', savedAt: Date.now(), data: '{"v":2}' })
    // Now "old" is 30 days and one second old, past the limit, while the second draft is two
    // seconds old.
    vi.setSystemTime(Date.now() + 2000)
    expect(await drafts.prune()).toBe(1)
    expect([...store.map.keys()]).toEqual([b.key])
  })
})

describe('what a draft holds', () => {
  type Contact = { contactId?: number; name: string; mobile: string }
  // Copies the fields and entries, so edits go to the form's own objects and not to the values
  // passed in.
  const record = (base: Record<string, string>, contacts: Contact[]) => reactive({ base: { ...base }, contacts: contacts.map((c) => ({ ...c })) })
  function bound(state: ReturnType<typeof record>) {
    // Without `keys` the contacts would count as one value, and a changed list would replace the
    // server's list whole.
    return drafts.bind(place, { capture: () => state, restore: (d) => Object.assign(state, d), keys: { contacts: 'contactId' } })
  }

  it('puts back only what the engineer changed, over the record as it is loaded now', async () => {
    const first = record({ entName: '甲厂', entAddress: '一路', legalPerson: '' }, [
      { contactId: 1, name: '王', mobile: '1' },
      { contactId: 2, name: '李', mobile: '2' },
      { contactId: 3, name: '赵', mobile: '3' },
    ])
    const a = bound(first)
    await a.offer()
    first.base.legalPerson = '孙草稿'
    // Removes contact 1, so index 0 in the next line is contact 2.
    first.contacts.splice(0, 1)
    first.contacts[0].mobile = '22'
    first.contacts.push({ name: '周', mobile: '5' })
    await a.close()

    // Meanwhile on the server: a new address, contact 2 renamed, contact 3 deleted, contact 4 added.
    const now = record({ entName: '甲厂', entAddress: '二路', legalPerson: '' }, [
      { contactId: 1, name: '王', mobile: '1' },
      { contactId: 2, name: '李四', mobile: '2' },
      { contactId: 4, name: '钱', mobile: '4' },
    ])
    ui.confirmAnswers = [true]
    expect(await bound(now).offer()).toBe(true)
    // The address was not touched in the draft, so the server's "二路" stands; the legal person was,
    // so the draft's value is put over the loaded one.
    expect(now.base).toEqual({ entName: '甲厂', entAddress: '二路', legalPerson: '孙草稿' })
    // Contact 1 was removed by the engineer and stays out. Contact 2 takes the server's name and
    // the draft's mobile. Contact 3 was in the starting copy but is gone from the server, so it is
    // not added back. Contact 4 is unknown to the draft and is kept. The entry without an id
    // matches nothing in the starting copy and goes last.
    expect(now.contacts).toEqual([
      { contactId: 2, name: '李四', mobile: '22' },
      { contactId: 4, name: '钱', mobile: '4' },
      { name: '周', mobile: '5' },
    ])
  })

  it('offers nothing, and drops the draft, when the record already holds what was typed', async () => {
    const first = record({ entAddress: '一路' }, [])
    const a = bound(first)
    await a.offer()
    first.base.entAddress = '二路'
    await a.close()
    const now = record({ entAddress: '二路' }, [])
    expect(await bound(now).offer()).toBe(false)
    await settle()
    expect(ui.confirms).toEqual([])
    expect(store.map.size).toBe(0)
  })

  it('takes what the screen fills in by itself as loaded, and still keeps what is typed', async () => {
    const state = record({ collectName: '', channel: '' }, [])
    const draft = bound(state)
    await draft.offer()
    // Nothing was typed, so the starting copy and the record of what is stored both move to the
    // new name. The watcher still fires, but its flush finds no difference.
    draft.filled(() => (state.base.collectName = '1号采集器'))
    await vi.advanceTimersByTimeAsync(1000)
    await draft.close()
    expect(store.map.size).toBe(0)

    const again = record({ collectName: '', channel: '' }, [])
    const next = bound(again)
    await next.offer()
    again.base.channel = '3'
    // Only the difference made inside the callback joins the starting copy. Channel "3" was typed
    // before it, so it still counts as a change and close writes it.
    next.filled(() => (again.base.collectName = '1号采集器'))
    await next.close()
    // Reopened: the name comes from the list again, the channel from the draft.
    const third = record({ collectName: '1号采集器', channel: '' }, [])
    ui.confirmAnswers = [true]
    expect(await bound(third).offer()).toBe(true)
    expect(third.base).toEqual({ collectName: '1号采集器', channel: '3' })
  })

  it('says once that a draft cannot be kept, and keeps trying', async () => {
    store.refuse = true
    const { state, draft } = form()
    await draft.offer()
    state.name = '王'
    await vi.advanceTimersByTimeAsync(600)
    // A refused write is not repeated by a timer. It clears the record of what is stored, and this
    // next change brings the second attempt.
    state.name = '王一'
    await vi.advanceTimersByTimeAsync(600)
    expect(store.writes).toBe(2)
    expect(ui.titles).toEqual([DRAFT_NOT_STORED])
    store.refuse = false
    state.name = '王一二'
    await vi.advanceTimersByTimeAsync(600)
    expect(store.values()).toEqual([{ name: '王一二', mobile: '' }])
    // The notice is shown once per bound form, and a write that succeeds in between does not bring
    // it back.
    expect(ui.titles).toEqual([DRAFT_NOT_STORED])
  })
})

describe('the prompt on the phone', () => {
  it('back on the prompt keeps the draft for the next visit and writes nothing over it', async () => {
    const h = harness({ blankScreens: true })
    h.signIn()
    await h.open('pages/main/entInfo/entInfo')
    const key = draftKey('7', place)
    // Stored without a starting copy, so all its values count as changed against the loaded form.
    await h.platform.drafts.put({ key, userId: '7', savedAt: Date.now(), data: '{"name":"王一"}' })
    h.ui.confirmAnswers = ['open']
    const state = reactive({ name: '' })
    const draft = h.ctx.drafts.bind(place, { capture: () => state, restore: (d) => Object.assign(state, d) })
    // Not awaited here: the promise stays pending until the dialog has been answered or dismissed.
    const offered = draft.offer()
    await settle()
    expect(h.ui.openDialogs).toHaveLength(1)
    await h.ctx.nav.handleBack()
    expect(await offered).toBe(false)
    // Back closed the dialog and not the screen, so the form is still open for the typing below.
    expect(h.ctx.nav.stack).toHaveLength(1)
    // After a dismissed prompt offer returns before it starts the watcher, so typing on this visit
    // cannot overwrite the kept draft.
    state.name = 'x'
    await vi.advanceTimersByTimeAsync(1000)
    expect((await h.platform.drafts.get(key))?.data).toBe('{"name":"王一"}')
  })
})
