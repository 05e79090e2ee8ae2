// Vant draws the clear mark of a field without a name; it appears while a field with text has the
// focus, so it is named then (on focus and input), instead of watching every change of the page.
const CLEAR = '.van-field__clear'

function label(scope: ParentNode): void {
  scope.querySelectorAll<HTMLElement>(CLEAR).forEach((el) => {
    if (el.getAttribute('aria-label')) return
    el.setAttribute('aria-label', '清除')
    el.setAttribute('role', 'button')
  })
}

export function labelIconControls(root: HTMLElement): void {
  const onField = (ev: Event) => {
    const field = (ev.target as HTMLElement | null)?.closest?.('.van-field')
    if (field) requestAnimationFrame(() => label(field))
  }
  root.addEventListener('focusin', onField)
  root.addEventListener('input', onField)
}
