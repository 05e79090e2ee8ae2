import type { AppBuild, Network } from '../types'

// Kept for the tab only: a restart that did not cure a load failure is not repeated.
const RESTARTED_AT = 'VQKOVA_RESTARTED_AT'
const RESTART_GUARD_MS = 60_000

function session(): Storage | null {
  try {
    return window.sessionStorage
  } catch {
    return null
  }
}

/**
 * The build through its service worker; `announce` is told when a newer build waits (the listeners are
 * kept by the start-up code, which loads this after the first frame). A new worker installs beside the running one and waits: the
 * running page keeps every file of its own build until it goes. The new build takes over when no page of
 * the old one is left (the next start), or when the engineer asks for it.
 */
export function webBuild(network: Network, workerUrl: string | null, announce: () => void): Omit<AppBuild, 'onNewBuild'> {
  const sw = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined
  let registration: ServiceWorkerRegistration | undefined
  let restarting = false

  // A worker installed while another one controls this page is a newer build; on a first visit there is
  // no other, and the worker simply takes over.
  const follow = (worker: ServiceWorker | null) => {
    if (!worker) return
    const check = () => {
      if (worker.state === 'installed' && sw?.controller) announce()
    }
    worker.addEventListener('statechange', check)
    check()
  }

  // Registered once the page has loaded, so that the worker's downloads do not compete with the start.
  if (sw && workerUrl) {
    const register = () =>
      sw
        .register(workerUrl)
        .then((reg) => {
          registration = reg
          follow(reg.waiting)
          follow(reg.installing)
          reg.addEventListener('updatefound', () => follow(reg.installing))
        })
        .catch(() => undefined)
    if (document.readyState === 'complete') void register()
    else window.addEventListener('load', () => void register(), { once: true })
  }

  async function startAfresh(beforehand: () => Promise<void>): Promise<void> {
    await beforehand().catch(() => undefined)
    const next = registration?.waiting
    if (!sw || !next) return location.reload()
    sw.addEventListener('controllerchange', () => location.reload(), { once: true })
    next.postMessage({ type: 'SKIP_WAITING' })
    // A worker that never takes over (it failed, a newer one replaced it) must not leave the page waiting.
    setTimeout(() => location.reload(), 3000)
  }

  // Without a worker to start from, a restart needs the page itself, or it ends on the browser's error page.
  async function pageReachable(): Promise<boolean> {
    if (sw?.controller) return true
    if (!network.online()) return false
    try {
      return (await fetch('/', { method: 'HEAD', cache: 'no-store' })).ok
    } catch {
      return false
    }
  }

  return {
    checkForNew() {
      void registration?.update().catch(() => undefined)
    },
    switchToNew: startAfresh,
    async restartAfterLoadFailure(beforehand) {
      if (restarting) return true
      const store = session()
      const last = Number(store?.getItem(RESTARTED_AT) ?? 0)
      if (Date.now() - last < RESTART_GUARD_MS || !(await pageReachable())) return false
      restarting = true
      try {
        store?.setItem(RESTARTED_AT, String(Date.now()))
      } catch {
        // No mark, no restart: it could repeat without end.
        restarting = false
        return false
      }
      await startAfresh(beforehand)
      return true
    },
  }
}
