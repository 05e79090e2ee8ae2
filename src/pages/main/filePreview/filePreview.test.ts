/*
 * Opens the preview with good, incomplete and broken arguments and compares its whole state, the
 * file's address and its kind.
 */
import { describe, expect, it } from 'vitest'
import { harness } from '../../../testing/harness'
import FilePreviewScreen from './filePreview'

describe('file preview', () => {
  // An unknown kind such as 2 keeps the address but shows nothing (-1); a valid kind without a
  // file also becomes -1.
  it.each([
    [{ fileUrl: 'entfiles/5/ent/a.jpg', showType: 0 }, 'http://app.test/vqfile/entfiles/5/ent/a.jpg', 0],
    [{ fileUrl: 'entfiles/5/dev/v.mp4', showType: 1 }, 'http://app.test/vqfile/entfiles/5/dev/v.mp4', 1],
    [{ fileUrl: 'entfiles/5/ent/a.jpg', showType: 2 }, 'http://app.test/vqfile/entfiles/5/ent/a.jpg', -1],
    [{ showType: 0 }, '', -1],
    ['not json', '', -1],
  ])('%j shows %s as kind %i', async (arg, url, showType) => {
    const h = harness()
    const data = typeof arg === 'string' ? arg : JSON.stringify(arg)
    const vm = await h.open<FilePreviewScreen>(`pages/main/filePreview/filePreview?data=${encodeURIComponent(data)}`)
    expect(vm.state).toEqual({ url, showType })
  })
})
