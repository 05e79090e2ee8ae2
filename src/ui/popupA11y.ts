import type { OverlayProps } from 'vant'
import type { Directive } from 'vue'

// Vant draws every popup as role="dialog" without a name, and its overlay, which closes the popup on a
// tap, as role="button" without a name. Each popup of the app binds these attributes instead.
// Overlay attributes pass through to its element; Vant's type lists only its props.
const OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>

/** Attributes of a popup named `name`: `<Popup v-bind="namedPopup('企业状态')">`. */
export function namedPopup(name: string): { 'aria-label': string; overlayProps: Partial<OverlayProps> } {
  return { 'aria-label': name, overlayProps: OVERLAY }
}

function unlist(el: HTMLElement): void {
  el.querySelectorAll('ul').forEach((ul) => ul.setAttribute('role', 'none'))
}

/**
 * A picker column is drawn as a list whose items are buttons, which is no list to assistive
 * technology: the column keeps its buttons and drops the list role. Put on a Picker or DatePicker.
 */
export const vPickerColumns: Directive<HTMLElement> = { mounted: unlist, updated: unlist }
