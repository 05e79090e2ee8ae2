// Every element drawn with a button role, by hand or by a library, opens on Enter and Space as a
// native button does. One listener for the whole page, so that no control has to remember it: a
// control keeps its click handler and nothing else.

/** Elements that handle the keys themselves (or are edited with them). */
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY'])

function onKey(ev: KeyboardEvent): void {
  if (ev.key !== 'Enter' && ev.key !== ' ') return
  if (ev.defaultPrevented || ev.altKey || ev.ctrlKey || ev.metaKey || ev.isComposing) return
  const el = ev.target
  if (!(el instanceof HTMLElement) || el.getAttribute('role') !== 'button' || NATIVE.has(el.tagName) || el.isContentEditable) return
  // Space would scroll the page under the control.
  ev.preventDefault()
  if (ev.repeat || el.getAttribute('aria-disabled') === 'true') return
  el.click()
}

export function bindButtonKeys(root: Document | HTMLElement): void {
  root.addEventListener('keydown', onKey as EventListener)
}
