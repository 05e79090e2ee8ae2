import { Button, Cell, CellGroup, Icon, Popup } from 'vant'
import { createApp, h, type VNode } from 'vue'
import type { AppContext } from '../core/context'
import EntInfoScreen from '../pages/main/entInfo/entInfo'
import EntInfoView from '../pages/main/entInfo/entInfo.vue'
import FormField from './FormField.vue'
import ListPicker from './ListPicker.vue'
import LocationRow from './LocationRow.vue'
import RecordGate from './RecordGate.vue'
import type { RecordLoad } from '../core/recordLoad'

/** The hidden box the forms are drawn in, for the time of one task. */
const WARM_UP_BOX = 'data-form-warm-up'

const noop = () => undefined

/** A record already in: the gate draws its form at once and never loads. */
const ready = { state: { status: 'ready' }, run: noop } as unknown as RecordLoad

/**
 * A form as the record screens draw one, behind its record gate: growing one-line texts, fields of each
 * kind, picker rows, marks, a button, and a closed picker and popup (closed, they draw nothing but run
 * their set-up).
 */
const sample = () =>
  h(RecordGate, { load: ready }, () => [
    h(ListPicker, { show: false, title: '电压等级', columns: ['10kv'], onConfirm: noop, onCancel: noop }),
    h(Popup, { show: false }),
    h(CellGroup, null, () => [
      h(FormField, { modelValue: '企业名称', label: '企业名称', type: 'textarea', rows: 1, autosize: true, clearable: true, maxlength: 40, 'onUpdate:modelValue': noop }),
      h(FormField, { modelValue: '', label: '联系方式', placeholder: '请输入联系方式', type: 'tel', maxlength: 11, disabled: true, 'onUpdate:modelValue': noop }),
      h(FormField, { modelValue: '', label: '合同容量(kVA)', inputmode: 'decimal', 'onUpdate:modelValue': noop }, { extra: () => h('span', 'kVA') }),
      h(FormField, { modelValue: '', placeholder: '请追加记录', type: 'textarea', autosize: true, showWordLimit: true, maxlength: 200, 'onUpdate:modelValue': noop }),
      h(LocationRow, { value: '120.1,30.2' }),
      h(Cell, { title: '电压等级', value: '10kv', isLink: true }),
      h(Cell, { title: '新增记录', clickable: true }, { 'right-icon': () => h(Icon, { name: 'clock-o' }) }),
      h(Icon, { name: 'delete-o', size: 18 }),
      h(Button, { type: 'primary', block: true }, () => '提交'),
    ]),
  ])

// The record below is never loaded: its requests and its draft start in onLoad, and until then nothing of
// the context is reached. Built with none, a slip fails here and sends nothing.
const NO_CONTEXT = {} as AppContext

/** The enterprise record, by its own view, with a view-model that is never loaded. */
function record(): { draw: () => VNode; end: () => void } {
  // It holds a record as one comes in (an id, a contact), marked as in (not by the load, which would start
  // the draft), so that its gate draws the whole form.
  const vm = new EntInfoScreen(NO_CONTEXT, 'pages/main/entInfo/entInfo')
  vm.state.form.entBase.entId = 0
  vm.state.form.entContactList.push({ contactName: '', mobile: '', duty: '' })
  vm.recordLoad.state.status = 'ready'
  return { draw: () => h(EntInfoView, { vm }), end: () => vm.life.end() }
}

/** Draws `render` once in a hidden box and takes it away in the same task. */
function drawHidden(doc: Document, render: () => VNode): void {
  const box = doc.createElement('div')
  box.setAttribute(WARM_UP_BOX, '')
  box.setAttribute('aria-hidden', 'true')
  box.inert = true
  // As wide as a screen, laid out but never painted nor hit; it takes no room in the page.
  box.style.cssText = 'position:fixed;left:0;top:0;width:100%;height:0;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict'
  doc.body.append(box)
  const app = createApp({ render })
  // A fault here is nobody's to see: the screen draws the same components anyway.
  app.config.errorHandler = noop
  app.config.warnHandler = noop
  try {
    app.mount(box)
    // Style and layout now, not in a frame of their own.
    void box.firstElementChild?.getBoundingClientRect()
  } finally {
    app.unmount()
    box.remove()
  }
}

/**
 * Draws a sample form once, hidden, then the enterprise record by its own view. A screen's first open was
 * a good part slower than its later ones for work done once per page: Vue's first set-up of each kind of
 * component, Vant's field code running cold, the first styling and layout of the components' rules and of
 * growing text areas. Done here, while the phone is idle after start-up, the first open of a form costs
 * what its later opens cost. The record, the screen most opened from home, has its own rules, labels and
 * render code besides, which the sample leaves cold. Each is one task of its own, the second once the
 * phone is idle again, so that a tap meanwhile waits on half the work. It sends nothing and keeps nothing:
 * no request, no draft, no screen.
 */
export async function warmUpForms(idle: () => Promise<void>, doc: Document = document): Promise<void> {
  drawHidden(doc, sample)
  await idle()
  const entInfo = record()
  try {
    drawHidden(doc, entInfo.draw)
  } finally {
    entInfo.end()
  }
}
