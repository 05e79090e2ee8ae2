/*
 * Holds the help texts and shows the one whose index came with the query. A text's place in the
 * array is its index, so moving one changes what the openers get.
 */
import { reactive } from 'vue'
import { Screen, type ScreenQuery } from '../../../core/nav/screen'

/** Help texts by index; the openers pass the index in `data`. */
export const HELP_TEXTS: readonly string[] = [
  '企业名称需手动输入，运营公司、行政区域和所属平台需从列表中选择。\n以上信息提交后无法在App中修改，请仔细核对后再提交。',
  '请在现场采集企业的基本信息、联系人和多媒体资料，核对无误后点击“提交”，将勘察信息保存到主站。',
  '新增污染源时，请填写污染源名称、所在位置和地图定位，并拍摄或上传多媒体资料。提交前还可为它关联污染治理设施和监测点，完成后点击“提交”保存。',
  '这里显示已有污染源的名称、位置、地图定位和多媒体资料。如与现场情况不符，可直接修改，核对后点击“提交”保存。',
  '新增污染治理设施时，请填写设施名称、所在位置和地图定位，并上传多媒体资料；还可为它关联污染源和监测点，完成后点击“提交”保存。',
  '这里显示已有污染治理设施的信息及其关联的污染源和监测点。如与现场情况不符，可修改后点击“提交”保存。',
  '新增监测点时，请填写监测点名称、所在位置、地图定位、负荷性质和功率，并拍摄或上传多媒体资料，完成后点击“提交”保存。',
  '这里显示已有监测点的名称、位置、地图定位、负荷性质、功率和多媒体资料。如与现场情况不符，可修改后点击“提交”保存。',
  '报表可在这里下载，下载后可在手机上直接打开查看，也可以分享到其他设备。',
]

export default class HelpScreen extends Screen {
  readonly state = reactive({ index: -1, text: '' })

  override onLoad(query: ScreenQuery): void {
    const raw = (query.data ?? '').trim()
    // Digits only, since `Number('')` is 0 and would show the first text for an empty query. The
    // -1 matches no entry, so the text stays empty.
    const index = /^[0-9]+$/.test(raw) ? Number(raw) : -1
    this.state.index = index
    this.state.text = HELP_TEXTS[index] ?? ''
  }
}
