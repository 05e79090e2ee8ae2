/*
 * Checks the attachment list used by the forms: adding, previewing, retyping, remarking and
 * deleting files, and loading the attachment types. Adding runs through popups held in the list's
 * state, first source, then type; after that the device opens, the file is uploaded and a record
 * is appended. Records with an id have their deletion noted for a later submit, while those
 * without one have their file deleted on the server at once. The configurations differ in such
 * things as folder, owner field and toasts. Fake media, server, sheets and dialogs take the place
 * of the phone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoUser, harness, ok, refused, type Harness } from '../testing/harness'
import { fakeFile } from '../platform/fake'
import {
  AttachmentList,
  DEV_ATTACHMENTS,
  ENT_ATTACHMENTS,
  POLLUTION_ATTACHMENTS,
  SHEET_ITEMS,
  TREAT_ATTACHMENTS,
  type AttachmentConfig,
} from './attachments'
import type { AttachmentRecord, DictItem } from './records'

/**
 * Marks in the type popup are positions in this list, while records store the value, here one
 * higher: mark 1 gives annexType 2.
 */
const TYPES: DictItem[] = [
  { code: '现场照片', value: 1 },
  { code: '吊牌照片', value: 2 },
  { code: '其他', value: 3 },
]

/**
 * An upload answer with one file. Its fileName 'x' is not expected in a record, which is named
 * after the last part of fileUrl.
 */
const uploaded = (fileUrl = 'entfiles/5/ent/20240501/a1.jpg', fileType = 'jpg') => ok([{ fileUrl, fileName: 'x', fileType, fileSize: 2048 }])

/**
 * A record as loaded with a form; its id sets it apart from a file added in this visit.
 * annexTypeCode stays '现场照片' whatever annexType is passed, so a different text later shows that
 * the list wrote it.
 */
const saved = (id: number, fileType = 'jpg', annexType: number | string = 1): AttachmentRecord => ({
  id,
  entId: 5,
  ownerType: 0,
  fileName: `f${id}.${fileType}`,
  fileUrl: `entfiles/5/ent/f${id}.${fileType}`,
  fileType,
  fileSize: 1,
  annexType,
  annexTypeCode: '现场照片',
  remark: 'old',
  createTime: '2024-05-01 10:00:00',
})

let h: Harness
let editable: boolean

beforeEach(async () => {
  vi.useFakeTimers()
  h = harness({ blankScreens: true })
  h.signIn(demoUser, 5)
  editable = true
  // A form two levels deep, as the forms are, so that relative paths resolve as they do there.
  await h.open('pages/main/addDev/addDev')
})
afterEach(() => vi.useRealTimers())

function make(config: AttachmentConfig = ENT_ATTACHMENTS, ownerId = ''): AttachmentList {
  // The editable flag is read through a function, so a test can switch it after the list is built
  // and the next call sees it.
  const list = new AttachmentList(h.ctx, config, { entId: () => 5, ownerId: () => ownerId, editable: () => editable })
  list.state.annexTypeList = [...TYPES]
  return list
}

/** Runs the add flow: source popup, type popup with the given mark, camera or album. */
async function add(list: AttachmentList, source: number, mark = 0): Promise<void> {
  // The steps must keep this order: the device opens in confirmType, when source and type are both
  // chosen. The flush lets the promises that remain settle.
  list.openAdd()
  list.chooseSource(source)
  list.markType(mark)
  await list.confirmType()
  await h.flush()
}

describe('adding a file', () => {
  // The two facility kinds share the folder fclt and the field fcltId. The enterprise adds no
  // owner field, and a monitoring point without an id still carries devId, as an empty string.
  it.each([
    ['enterprise', ENT_ATTACHMENTS, '', 'entfiles/5/ent', {}],
    ['pollution source', POLLUTION_ATTACHMENTS, 31, 'entfiles/5/fclt', { fcltId: 31 }],
    ['treatment facility', TREAT_ATTACHMENTS, 41, 'entfiles/5/fclt', { fcltId: 41 }],
    ['monitoring point', DEV_ATTACHMENTS, '', 'entfiles/5/dev', { devId: '' }],
  ] as const)('%s: uploads to its folder and appends the record', async (_n, config, owner, folder, ownerFields) => {
    h.http.route('common/upload/uploadFile', uploaded())
    h.platform.media.files = [fakeFile('p.jpg')]
    const list = make(config, owner as string)
    list.openAdd()
    expect(list.state.popupType).toBe('middle-list')
    list.chooseSource(0)
    expect(list.state).toMatchObject({ popupType: 'file-type', current: 0 })
    list.markType(1)
    await list.confirmType()
    await h.flush()

    expect(h.platform.media.asked).toEqual(['takePhoto'])
    const sent = h.http.last('common/upload/uploadFile')!
    expect(sent.url).toBe('http://app.test/vqapi/common/upload/uploadFile')
    expect(sent.upload).toMatchObject({ name: 'file', filePath: 'blob:p.jpg', formData: { folder, isRename: 'true', saveMode: '' } })
    // The whole record is compared, and it has no id, which marks it as new. Address and size come
    // from the upload answer, the type from the marked entry: position 1 holds value 2.
    expect(list.state.entFilesList).toEqual([
      {
        entId: 5,
        ownerType: config.ownerType,
        ...ownerFields,
        createId: 7,
        createName: 'demo01',
        fileName: 'a1.jpg',
        fileUrl: 'entfiles/5/ent/20240501/a1.jpg',
        fileType: 'jpg',
        fileSize: 2048,
        annexType: 2,
        annexTypeCode: '吊牌照片',
        remark: '',
      },
    ])
    expect(list.state.annexType).toBe(2)
    expect(list.state.popupType).toBe('')
    // Shown at once, with its own icon and duration.
    expect(h.ui.toasts.at(-1)).toEqual({ title: '上传成功', icon: 'success', duration: 200 })
  })

  // The stored type is a family, not the extension: png becomes jpg and avi becomes mp4, although
  // the upload answer names the original one.
  it.each([
    [1, 'recordVideo', 'movie.mp4', 'mp4'],
    [2, 'pickPhoto', 'p.png', 'jpg'],
    [3, 'pickVideo', 'clip.avi', 'mp4'],
  ])('source %i opens %s and the type goes through the file-type rule', async (source, asked, url, kind) => {
    h.http.route('common/upload/uploadFile', uploaded(`entfiles/5/ent/${url}`, url.split('.')[1]))
    h.platform.media.files = [fakeFile(url)]
    const list = make()
    await add(list, source)
    expect(h.platform.media.asked).toEqual([asked])
    expect(list.state.entFilesList[0]).toMatchObject({ fileName: url, fileType: kind })
  })

  it('adds nothing when the type popup is cancelled or the camera is closed', async () => {
    const list = make()
    list.openAdd()
    list.chooseSource(0)
    // Choosing a source has not opened the camera yet, so closing the popup here leaves nothing to
    // undo.
    expect(list.closePopup()).toBe(true)
    expect(h.platform.media.asked).toEqual([])
    // A null file plays the engineer closing the camera without a picture: the device is asked,
    // yet nothing is uploaded.
    h.platform.media.files = [null]
    await add(list, 0)
    expect(h.platform.media.asked).toEqual(['takePhoto'])
    expect(h.http.all('common/upload/uploadFile')).toHaveLength(0)
    expect(list.state.entFilesList).toEqual([])
  })

  // The API client already shows the server's text once for a refusal; the monitoring point
  // configuration shows it a second time, the enterprise one does not.
  it.each([
    ['enterprise', ENT_ATTACHMENTS, ['传输失败']],
    ['monitoring point', DEV_ATTACHMENTS, ['传输失败', '传输失败']],
  ])('%s: a refused upload adds nothing and shows its own toasts', async (_n, config, titles) => {
    h.http.route('common/upload/uploadFile', refused('传输失败'))
    h.platform.media.files = [fakeFile()]
    const list = make(config)
    await add(list, 0)
    await vi.advanceTimersByTimeAsync(100)
    expect(list.state.entFilesList).toEqual([])
    expect(h.ui.titles).toEqual(titles)
  })

  it('refuses an upload answer without a file address, with a message', async () => {
    // Code 200 with an empty list: the answer reads as a success, but there is no address a record
    // could point to.
    h.http.route('common/upload/uploadFile', ok([]))
    h.platform.media.files = [fakeFile()]
    const list = make()
    await add(list, 0)
    await vi.advanceTimersByTimeAsync(100)
    expect(list.state.entFilesList).toEqual([])
    expect(h.ui.titles).toEqual(['上传结果异常，请重试'])
  })

  it.each([
    ['no answer', 'transport-error' as const],
    ['a refusal', refused('传输失败')],
    ['an answer without a file address', ok([])],
  ])('after %s the picked file waits for "重试", which sends it again without taking it again', async (_n, failure) => {
    h.http.route('common/upload/uploadFile', failure)
    h.platform.media.files = [fakeFile('p.jpg')]
    const list = make()
    await add(list, 0)
    // The chosen type is kept along with the file, so the retry needs neither popup again.
    expect(list.state.failedUpload).toEqual({ name: 'p.jpg', annexTypeCode: '现场照片' })

    h.http.route('common/upload/uploadFile', uploaded())
    await list.retryUpload()
    expect(h.platform.media.asked).toEqual(['takePhoto'])
    // Both uploads send the same blob although the camera was asked once. The quota ends at 1, so
    // the failed try and its retry count as one picture.
    expect(h.http.all('common/upload/uploadFile').map((r) => r.upload!.filePath)).toEqual(['blob:p.jpg', 'blob:p.jpg'])
    expect(list.state.entFilesList.map((r) => r.annexTypeCode)).toEqual(['现场照片'])
    expect(list.state.failedUpload).toBeNull()
    expect(list.quota.count).toBe(1)
  })

  it('offers nine pictures per visit, camera and album together; videos do not count', async () => {
    h.http.route('common/upload/uploadFile', uploaded())
    // More files than the limit, so the refusal of the tenth cannot come from running out of them.
    h.platform.media.files = Array.from({ length: 12 }, (_, i) => fakeFile(`p${i}.jpg`))
    const list = make()
    // Even rounds use the camera and odd ones the album: five and four pictures against one shared
    // limit of nine.
    for (let i = 0; i < 9; i++) await add(list, i % 2 === 0 ? 0 : 2)
    expect(h.platform.media.asked).toHaveLength(9)

    // The tenth picture is turned down before the device opens, so the number of openings stays at
    // 9.
    await add(list, 0)
    await vi.advanceTimersByTimeAsync(100)
    expect(h.platform.media.asked).toHaveLength(9)
    expect(list.state.popupType).toBe('')
    expect(h.ui.lastToast()).toBe('最多只能选择9张照片')

    await add(list, 1)
    expect(h.platform.media.asked.at(-1)).toBe('recordVideo')
    expect(list.state.entFilesList).toHaveLength(10)
  })

  it('refuses to add without attachment types, and offers no add while read-only', async () => {
    const list = make()
    // With no type to choose, the add stops before the camera opens, so no picture is taken in
    // vain.
    list.state.annexTypeList = []
    await add(list, 0)
    await vi.advanceTimersByTimeAsync(100)
    expect(h.platform.media.asked).toEqual([])
    expect(h.ui.lastToast()).toBe('暂无可选的附件类型')
    editable = false
    list.openAdd()
    expect(list.state.popupType).toBe('')
  })
})

describe('a record\u2019s actions', () => {
  it('long press offers the three actions only while editable; a tap still previews', async () => {
    const list = make()
    list.reset([saved(11)])
    editable = false
    await list.longPress(0)
    expect(h.ui.sheets).toEqual([])
    list.preview(0)
    await h.flush()
    expect(h.ctx.nav.topPath()).toBe('pages/main/filePreview/filePreview')
    editable = true
    await list.longPress(0)
    expect(h.ui.sheets).toEqual([SHEET_ITEMS])
    expect(SHEET_ITEMS).toEqual(['修改备注', '删除文件', '修改类型'])
  })

  it.each([
    ['jpg', 0],
    ['png', 0],
    ['gif', 0],
    ['mp4', 1],
  ])('a %s record previews with showType %i', async (fileType, showType) => {
    const list = make()
    // Assigned directly because reset may rewrite the type, as it does for a pdf in the next test.
    // The space and '&' check that the address survives the trip through the page's query.
    list.state.entFilesList = [{ ...saved(1), fileType, fileUrl: 'entfiles/5/ent/a b&c' }]
    list.preview(0)
    await h.flush()
    const top = h.ctx.nav.top()!
    expect(top.path).toBe('pages/main/filePreview/filePreview')
    expect(JSON.parse(top.query.data)).toEqual({ fileUrl: 'entfiles/5/ent/a b&c', showType })
  })

  it('a document neither previews nor fails', async () => {
    const list = make()
    // A pdf comes out of reset with an empty type, and preview does nothing for such a record.
    list.reset([saved(1, 'pdf')])
    expect(list.state.entFilesList[0].fileType).toBe('')
    list.preview(0)
    // Position 5 is past the end of a list of one and has to be ignored just as quietly.
    list.preview(5)
    await h.flush()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ctx.nav.topPath()).toBe('pages/main/addDev/addDev')
    expect(h.ui.toasts).toEqual([])
  })

  it('edits the remark in its popup, at most 200 characters; cancel keeps it', async () => {
    const list = make()
    list.reset([saved(11)])
    // Answers are positions in SHEET_ITEMS, one used per long press; 0 is '修改备注'.
    h.ui.sheetAnswers = [0, 0]
    await list.longPress(0)
    expect(list.state).toMatchObject({ popupType: 'update-remark', remark: 'old' })
    // Sets the popup's own text, as typing does. The record changes on confirm, where 205
    // characters are cut to 200; closing the popup drops the text.
    list.state.remark = 'x'.repeat(205)
    list.confirmRemark()
    expect(list.state.entFilesList[0].remark).toBe('x'.repeat(200))
    await list.longPress(0)
    list.state.remark = 'dropped'
    list.closePopup()
    expect(list.state.entFilesList[0].remark).toBe('x'.repeat(200))
  })

  // The marked entry is the position whose value equals the record's type: 3 sits at position 2,
  // the text '2' matches the number 2 at position 1, and the unknown 99 falls back to 0.
  it.each([
    [3, 2],
    ['2', 1],
    [99, 0],
  ])('retyping a record of type %j marks entry %i first', async (annexType, marked) => {
    const list = make()
    list.reset([saved(11, 'jpg', annexType)])
    h.ui.sheetAnswers = [2]
    await list.longPress(0)
    expect(list.state).toMatchObject({ popupType: 'file-type', current: marked })
    list.markType(1)
    await list.confirmType()
    expect(list.state.entFilesList[0]).toMatchObject({ annexType: 2, annexTypeCode: '吊牌照片' })
    // The type popup serves both adding and retyping; opened from the sheet, its confirm changes
    // the record and leaves the camera shut.
    expect(h.platform.media.asked).toEqual([])
  })
})

describe('popups keep their record while the list changes', () => {
  it.each([
    [
      'remark',
      0,
      async (list: AttachmentList) => {
        list.state.remark = '新备注'
        list.confirmRemark()
      },
    ],
    [
      'type',
      2,
      async (list: AttachmentList) => {
        list.markType(1)
        await list.confirmType()
      },
    ],
  ] as const)('the %s popup changes the record it was opened for', async (_, sheet, confirm) => {
    const list = make()
    list.reset([saved(11), saved(12)])
    h.ui.sheetAnswers = [sheet]
    await list.longPress(1)
    // The record before it goes (a delete answered meanwhile, say): the popup's record moves up.
    list.state.entFilesList.splice(0, 1)
    // Puts id 13 at position 1, where id 12 was when the popup opened. A popup that remembered the
    // position would now change id 13, and the last check would fail.
    list.state.entFilesList.push(saved(13))
    await confirm(list)
    const [moved, added] = list.state.entFilesList
    expect(moved.id).toBe(12)
    expect(sheet === 0 ? moved.remark : moved.annexTypeCode).toBe(sheet === 0 ? '新备注' : '吊牌照片')
    expect(added).toMatchObject({ remark: 'old', annexTypeCode: '现场照片' })
  })
})

describe('deleting', () => {
  // No id means that the file was uploaded in this visit and has not been saved with the form.
  const newFile = (): AttachmentRecord => ({ ...saved(0), id: undefined, fileUrl: 'entfiles/5/ent/new.jpg' })

  it('deletes a file of this visit on the server at once; it never reaches the pending list', async () => {
    h.http.route('common/upload/deleteFile', ok(null))
    const list = make()
    list.reset([saved(11), newFile()])
    h.ui.sheetAnswers = [1]
    await list.longPress(1)
    await h.flush()
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.confirms.at(-1)).toMatchObject({ content: '确定删除该附件吗?', confirmText: '确定', cancelText: '取消' })
    const sent = h.http.last('common/upload/deleteFile')!
    // The body is a list of addresses even for a single file.
    expect(sent).toMatchObject({ method: 'POST', url: 'http://app.test/vqapi/common/upload/deleteFile', body: ['entfiles/5/ent/new.jpg'] })
    expect(list.state.entFilesList.map((r) => r.id)).toEqual([11])
    expect(list.delIdsText()).toBe('')
    expect(h.ui.toasts.at(-1)).toEqual({ title: '删除成功', icon: 'success' })
  })

  // The configurations differ in the success icon and in how long the failure stays, 1500 against
  // 1000 ms.
  it.each([
    ['enterprise', ENT_ATTACHMENTS, { title: '删除成功', icon: 'success' }, { title: '文件不存在', icon: 'none', duration: 1500, mask: true }],
    ['monitoring point', DEV_ATTACHMENTS, { title: '删除成功', icon: 'none' }, { title: '文件不存在', icon: 'none', duration: 1000, mask: true }],
  ])('%s: delete toasts of success and failure', async (_n, config, good, bad) => {
    const list = make(config)
    h.http.route('common/upload/deleteFile', refused('文件不存在'))
    list.reset([newFile()])
    // A refused delete keeps the record at its position, so the same call can be repeated below
    // once the server accepts it.
    await list.remove(0)
    await h.flush()
    await vi.advanceTimersByTimeAsync(100)
    expect(list.state.entFilesList).toHaveLength(1)
    expect(h.ui.toasts.at(-1)).toEqual(bad)

    h.http.route('common/upload/deleteFile', ok(null))
    await list.remove(0)
    await h.flush()
    await vi.advanceTimersByTimeAsync(100)
    expect(list.state.entFilesList).toHaveLength(0)
    expect(h.ui.toasts.at(-1)).toEqual(good)
  })

  // The API client shows no toast for a refusal with an empty text, so the list has to name the
  // failure itself. One record is left in each case: a refused delete keeps it and a refused
  // upload adds no second.
  it.each([
    ['enterprise delete', ENT_ATTACHMENTS, 'delete', '删除失败'],
    ['monitoring point delete', DEV_ATTACHMENTS, 'delete', '删除失败'],
    ['monitoring point upload', DEV_ATTACHMENTS, 'upload', '上传失败'],
  ])('%s refused without a message ends on a named failure, not an empty toast', async (_n, config, action, want) => {
    h.http.route('common/upload/deleteFile', refused(''))
    h.http.route('common/upload/uploadFile', refused(''))
    h.platform.media.files = [fakeFile()]
    const list = make(config)
    list.reset([newFile()])
    if (action === 'delete') await list.remove(0)
    else await add(list, 0)
    await h.flush()
    await vi.advanceTimersByTimeAsync(100)
    expect(list.state.entFilesList).toHaveLength(1)
    expect(h.ui.toasts.at(-1)!.title).toBe(want)
  })

  it('keeps saved records for the submit, ids joined in the order of deletion; cancel keeps the record', async () => {
    const list = make()
    list.reset([saved(11), saved(12), saved(13)])
    // Positions shift as records go: the first remove takes id 13, the second is cancelled and
    // leaves 11, and the third finds 12 at position 1. That gives '13,12', the order of deletion
    // and not of the list.
    h.ui.confirmAnswers = [true, false, true]
    await list.remove(2)
    await list.remove(0)
    await list.remove(1)
    expect(h.http.all('common/upload/deleteFile')).toHaveLength(0)
    expect(list.state.entFilesList.map((r) => r.id)).toEqual([11])
    expect(list.delIdsText()).toBe('13,12')
    // Loading records starts over, so ids noted earlier do not reach the next submit.
    list.reset([saved(11)])
    expect(list.delIdsText()).toBe('')
  })

  it('a new file whose delete gets no answer stays', async () => {
    // Without an answer it is unknown whether the file is gone, so the record stays and can be
    // deleted again.
    h.http.route('common/upload/deleteFile', 'transport-error')
    const list = make()
    list.reset([newFile()])
    await list.remove(0)
    await h.flush()
    expect(list.state.entFilesList).toHaveLength(1)
  })
})

it('loads the form\u2019s attachment types; a failed answer keeps the list', async () => {
  // One entry instead of the three that make puts in, so that the replacement shows.
  h.http.route('common/tools/dictList', ok(TYPES.slice(0, 1)))
  const list = make(DEV_ATTACHMENTS)
  await list.loadTypes()
  expect(h.http.last('common/tools/dictList')!.query).toEqual({ type: 'dev_annex_type' })
  expect(list.state.annexTypeList).toEqual(TYPES.slice(0, 1))
  h.http.route('common/tools/dictList', refused('忙'))
  await list.loadTypes()
  expect(list.state.annexTypeList).toEqual(TYPES.slice(0, 1))
})
