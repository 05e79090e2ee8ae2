import type { Navigator } from '../core/nav/navigator'

/**
 * The phone's back key on the web build: one guard entry stays on top of the browser history, so a
 * browser back always lands here and runs the app's own back handling (root screens included),
 * instead of leaving the page.
 */
export function bindBackKey(nav: Navigator): void {
  const guard = { velmora: 'guard' }
  if (history.state?.velmora !== 'guard') history.pushState(guard, '')
  window.addEventListener('popstate', () => {
    history.pushState(guard, '')
    void nav.handleBack()
  })
}
