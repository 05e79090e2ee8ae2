// Vant draws some icon-only controls (the clear mark of a field) without a name; give them one in
// Chinese so that screen readers, and tests, can find them.
const LABELS: [selector: string, label: string][] = [
  ['.van-field__clear', '清除'],
  ['.van-field__right-icon .van-icon-eye-o, .van-field__right-icon .van-icon-closed-eye', '显示或隐藏密码'],
]

function label(root: ParentNode): void {
  for (const [selector, name] of LABELS) {
    root.querySelectorAll<HTMLElement>(selector).forEach((el) => {
      if (el.getAttribute('aria-label')) return
      el.setAttribute('aria-label', name)
      el.setAttribute('role', 'button')
    })
  }
}

export function labelIconControls(root: HTMLElement): void {
  label(root)
  let queued = false
  new MutationObserver(() => {
    if (queued) return
    queued = true
    requestAnimationFrame(() => {
      queued = false
      label(root)
    })
  }).observe(root, { childList: true, subtree: true })
}
