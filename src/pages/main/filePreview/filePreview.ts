import { reactive } from 'vue'
import { parseJson, Screen, type ScreenQuery } from '../../../core/nav/screen'
import type { FilePreviewArg } from '../../../core/nav/screenArgs'

export default class FilePreviewScreen extends Screen {
  readonly state = reactive({
    /** Address of the file below the file root; empty when the argument names none. */
    url: '',
    /** 0 picture, 1 video, -1 nothing to show. */
    showType: -1,
  })

  override onLoad(query: ScreenQuery): void {
    const arg = parseJson<Partial<FilePreviewArg>>(query.data, {})
    const type = Number(arg.showType)
    const url = typeof arg.fileUrl === 'string' ? this.ctx.fileUrl(arg.fileUrl) : ''
    this.state.url = url
    this.state.showType = url !== '' && (type === 0 || type === 1) ? type : -1
  }
}
