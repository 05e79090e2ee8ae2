/*
 * Opens the help screen through the harness with an index in the data query parameter and checks
 * the text left in its state. Indexes 0 to 8 must each give their own text, and anything else must
 * give an empty one.
 */
import { describe, expect, it } from 'vitest'
import { harness } from '../../../testing/harness'
import type HelpScreen from './help'

const open = async (data: string | undefined) => {
  // undefined opens the bare path without a data parameter, while '' still sends an empty one, so
  // these are two separate cases.
  const h = harness()
  return h.open<HelpScreen>(data === undefined ? 'pages/main/help/help' : `pages/main/help/help?data=${data}`)
}

describe('help', () => {
  // The texts as the engineer reads them, written out: a text changed or shifted to another index fails here.
  it.each([
    ['0', '企业名称需手动输入，运营公司、行政区域和所属平台需从列表中选择。\n以上信息提交后无法在App中修改，请仔细核对后再提交。'],
    ['1', '请在现场采集企业的基本信息、联系人和多媒体资料，核对无误后点击“提交”，将勘察信息保存到主站。'],
    ['2', '新增污染源时，请填写污染源名称、所在位置和地图定位，并拍摄或上传多媒体资料。提交前还可为它关联污染治理设施和监测点，完成后点击“提交”保存。'],
    ['3', '这里显示已有污染源的名称、位置、地图定位和多媒体资料。如与现场情况不符，可直接修改，核对后点击“提交”保存。'],
    ['4', '新增污染治理设施时，请填写设施名称、所在位置和地图定位，并上传多媒体资料；还可为它关联污染源和监测点，完成后点击“提交”保存。'],
    ['5', '这里显示已有污染治理设施的信息及其关联的污染源和监测点。如与现场情况不符，可修改后点击“提交”保存。'],
    ['6', '新增监测点时，请填写监测点名称、所在位置、地图定位、负荷性质和功率，并拍摄或上传多媒体资料，完成后点击“提交”保存。'],
    ['7', '这里显示已有监测点的名称、位置、地图定位、负荷性质、功率和多媒体资料。如与现场情况不符，可修改后点击“提交”保存。'],
    ['8', '报表可在这里下载，下载后可在手机上直接打开查看，也可以分享到其他设备。'],
  ])('index %s shows its text', async (data, want) => {
    expect((await open(data)).state.text).toBe(want)
  })

  it('text 0 breaks between its two sentences; texts 1 to 7 name the button "提交"', async () => {
    expect((await open('0')).state.text.split('\n')).toHaveLength(2)
    for (const i of [1, 2, 3, 4, 5, 6, 7]) expect((await open(String(i))).state.text).toContain('“提交”')
  })

  // Number('') is 0 in JavaScript, so an empty parameter must not be taken for index 0.
  it.each(['9', '-1', '1.5', '', undefined])('index %j shows nothing', async (data) => {
    expect((await open(data)).state.text).toBe('')
  })
})
