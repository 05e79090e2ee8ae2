import { createApp } from 'vue'
import { parseCoordSystem } from '../core/coords'
import { createContext } from '../core/createContext'
import { defaultSettings, type AppSettings } from '../core/settings'
import { createWebPlatform } from '../platform/web'
import { bindButtonKeys } from '../ui/buttonKeys'
import { registerPositionChooser } from '../platform/web/chooser'
import { registerDocumentViewer } from '../platform/web/viewer'
import { preloadScreens, provideScreen } from '../core/nav/registry'
import MainScreen, { FUNCTIONS } from '../pages/main/main'
import MainView from '../pages/main/main.vue'
import App from './App.vue'
import './theme.css'
import { labelIconControls } from './a11y'
import { bindBackKey } from './history'

function readSettings(): AppSettings {
  const env = import.meta.env
  return defaultSettings({
    // One build-time setting: the server root; by default the origin that served the app.
    serverRoot: (env.VITE_SERVER_ROOT as string | undefined) || location.origin,
    digest: env.VITE_DIGEST === 'sha256' ? 'sha256' : 'md5',
    mapTiles: (env.VITE_MAP_TILES as string | undefined) ?? '',
    storedCoords: parseCoordSystem(env.VITE_STORED_COORDS, 'gcj02'),
    tileCoords: parseCoordSystem(env.VITE_MAP_TILES_COORDS, 'wgs84'),
    runTimeFlg: env.DEV ? 'dev' : 'dis',
  })
}

// The home screen comes with the start-up code; the screens one tap away from it load while idle.
provideScreen('pages/main/main', MainScreen, MainView)
// The function list's screens are one tap away too: loaded ahead, a first open waits on no code of its own.
const PRELOAD = [
  'pages/debug/debug', 'pages/user/user', 'pages/main/entSearch/entSearch', 'pages/login/login',
  ...FUNCTIONS.map((f) => `pages/main/${f.path.replace(/^\.\//, '')}`),
]
const whenIdle = () =>
  new Promise<void>((resolve) => ('requestIdleCallback' in window ? requestIdleCallback(() => resolve(), { timeout: 2000 }) : setTimeout(resolve, 50)))

const settings = readSettings()
const platform = createWebPlatform(settings)
const ctx = createContext(platform, settings)

// Last line of defence against malformed data: a fault in a screen's handler or view is reported and
// the loading indicator comes down, instead of the screen freezing under it.
function reportFault(err: unknown): void {
  console.error(err)
  ctx.ui.hideLoading()
  ctx.ui.showError('数据异常，请稍后重试')
}
window.addEventListener('unhandledrejection', (ev) => reportFault(ev.reason))

const app = createApp(App, { ctx })
app.config.errorHandler = (err) => reportFault(err)
labelIconControls(document.body)
bindButtonKeys(document)
// The chooser and the document viewer are drawn by the shell; their code loads when one first opens.
registerPositionChooser((opening) => import('../ui/positionChooser').then((m) => m.openPositionChooser(opening, settings.mapTiles)))
registerDocumentViewer((doc) => import('../ui/documentViewer').then((m) => m.showDocument(doc)))
bindBackKey(ctx.nav)
document.addEventListener('visibilitychange', () => {
  const visible = document.visibilityState === 'visible'
  // A hidden page may be killed without another word: typed values reach the drafts now.
  if (!visible) void ctx.drafts.flushAll()
  // Back in front after a while: a newer build may be out since.
  else platform.build.checkForNew()
  ctx.nav.appVisible(visible)
})
// The shell is mounted with the first screen already on the stack: drawn in one pass, not as an empty
// shell first and the screen in a second.
void ctx.nav.restart('/' + settings.entry).finally(() => app.mount('#app'))
// Start-up work that the first screen does not wait for, once it is drawn.
platform.ui.afterFrame(() => {
  void ctx.drafts.prune()
  // Brings the worker's build facility, which registers the worker and looks for a newer build.
  platform.build.checkForNew()
  void import('../core/version').then(({ checkVersion }) => checkVersion(ctx))
  void preloadScreens(PRELOAD, whenIdle)
  // The whole icon font, decoded before the engineer's first tap opens a screen that draws its marks.
  void whenIdle().then(() => import('virtual:vant-icon-font'))
})
