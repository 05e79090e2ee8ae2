import type { Component } from 'vue'
import { BlankScreen, type ScreenClass } from './screen'

export type TitleButton =
  | { kind: 'phone' | 'add' | 'help'; label: string }
  | { kind: 'text'; text: string; label: string }

export interface ScreenDef {
  path: string
  title: string
  /** The screen draws its own title bar. */
  ownTitleBar?: boolean
  button?: TitleButton
  /** The path whose view this screen shares (the kinds of one screen, told apart by their view-models). */
  view?: string
}

const phone: TitleButton = { kind: 'phone', label: '客服电话' }
const add: TitleButton = { kind: 'add', label: '新增' }
const help: TitleButton = { kind: 'help', label: '使用帮助' }
const text = (t: string): TitleButton => ({ kind: 'text', text: t, label: t })

const defs: ScreenDef[] = [
  { path: 'pages/main/main', title: '首页', button: phone },
  { path: 'pages/login/login', title: '登录', ownTitleBar: true },
  { path: 'pages/reg/reg', title: '注册' },
  { path: 'pages/user/user', title: '我的' },
  { path: 'pages/main/addEnt/addEnt', title: '新建企业（FAQ）', button: help },
  { path: 'pages/main/entInfo/entInfo', title: '', ownTitleBar: true },
  { path: 'pages/main/entSearch/entSearch', title: '企业选择', button: add },
  { path: 'pages/main/history/history', title: '历史详情' },
  { path: 'pages/main/entSummary/entSummary', title: '企业总表' },
  { path: 'pages/main/addDev/addDev', title: '新增监测点', button: help },
  { path: 'pages/main/devSearch/devSearch', title: '选择监测点', button: text('新增') },
  { path: 'pages/main/entPollution/entPollution', title: '污染源列表' },
  { path: 'pages/main/addPollutionFclt/addPollutionFclt', title: '新增污染源', button: help },
  { path: 'pages/main/entTreat/entTreat', title: '污染治理设施列表' },
  { path: 'pages/main/addTreatFclt/addTreatFclt', title: '新增污染治理设施', button: help },
  { path: 'pages/main/tFcltList/tFcltList', title: '选择污染治理设施', button: add },
  { path: 'pages/main/pFcltList/pFcltList', title: '选择污染源', button: add },
  { path: 'pages/main/filePreview/filePreview', title: '文件预览' },
  { path: 'pages/main/help/help', title: '使用帮助' },
  { path: 'pages/debug/debug', title: '调试' },
  { path: 'pages/debug/devList/devList', title: '监测点列表' },
  { path: 'pages/debug/debugData/debugData', title: '调试数据' },
  { path: 'pages/main/surveySummary/surveySummary', title: '勘察汇总', ownTitleBar: true },
  { path: 'pages/main/reportDoc/reportDoc', title: '报表', button: help },
  { path: 'pages/debug/updateDevNo/updateDevNo', title: '设备调试', button: text('编辑') },
  { path: 'pages/main/collector/collector', title: '采集器', button: add },
  { path: 'pages/main/addCollector/addCollector', title: '新增采集器' },
  { path: 'pages/main/setCollector/setCollector', title: '采集器设置' },
  { path: 'pages/main/setCollector2/setCollector2', title: '采集器设置' },
  { path: 'pages/debug/selectCollect/selectCollect', title: '采集器选择' },
  { path: 'pages/debug/updateCollect/updateCollect', title: '采集器调试页面' },
  { path: 'pages/debug/colletorList/colletorList', title: '采集器调试列表', view: 'pages/main/collector/collector' },
  { path: 'pages/main/entLimit/entLimit', title: '停限产设备' },
  { path: 'pages/main/exceptionEntList/exceptionEntList', title: '异常企业列表' },
  { path: 'pages/main/exceptionList/exceptionList', title: '异常列表' },
  { path: 'pages/main/exceptionList/showData/showData', title: '正式数据' },
  { path: 'pages/main/searchTree/searchTree', title: '查询机构' },
  { path: 'pages/main/showCreateEnt/showCreateEnt', title: '我的建档企业' },
  { path: 'pages/debug/interrogation/interrogation', title: '召测数据' },
  { path: 'pages/debug/interrogation/interrogationNonelec', title: '非电气召测数据', view: 'pages/debug/interrogation/interrogation' },
  { path: 'pages/main/entNavi/entNavi', title: '企业导航' },
  { path: 'pages/main/updatePwd/updatePwd', title: '修改密码' },
  { path: 'pages/debug/debugData/debugDataNonelec', title: '非电气调试数据' },
  { path: 'pages/debug/debugData/showDataNonelec', title: '非电气正式数据', view: 'pages/main/exceptionList/showData/showData' },
]

export const registry: ReadonlyMap<string, ScreenDef> = new Map(defs.map((d) => [d.path, d]))

export interface Tab {
  text: string
  path: string
}

export const tabs: readonly Tab[] = [
  { text: '首页', path: 'pages/main/main' },
  { text: '调试', path: 'pages/debug/debug' },
  { text: '我的', path: 'pages/user/user' },
]

export const isTab = (path: string): boolean => tabs.some((t) => t.path === path)

// Each screen lives in src/<path>.ts (view-model) and src/<path>.vue (view), one lazy chunk each; the
// first screen comes with the start-up code instead (provideScreen), so that it waits for no chunk. The
// table of the other chunks is a chunk of its own: the start-up code does not carry every screen's name.
const chunks = () => import('./screenChunks')

const provided = new Map<string, { vm: ScreenClass; view: Component }>()

/** A screen bundled with the start-up code. */
export function provideScreen(path: string, vm: ScreenClass, view: Component): void {
  provided.set(path, { vm, view })
}

/** Views whose code has loaded (preloaded, or opened once), by view path. */
const loadedViews = new Map<string, Component>()

/**
 * The view of a screen when its code is in already (bundled with the start-up code, preloaded or opened
 * before): drawn with the screen's first frame. An async wrapper would wait for the import to settle
 * again, a task or two behind the frame that shows the screen, and the screen stood blank meanwhile.
 */
export function readyView(path: string): Component | undefined {
  return provided.get(path)?.view ?? loadedViews.get(viewPath(path))
}

const Blank: Component = { render: () => null }

/** Where a screen's view lives: its own path, or the path whose view it shares. */
export const viewPath = (path: string): string => registry.get(path)?.view ?? path

/** View-models whose code has loaded, by path. */
const loadedClasses = new Map<string, ScreenClass>()

export function loadScreenClass(path: string): (() => Promise<{ default: ScreenClass }>) | undefined {
  const own = provided.get(path)
  if (own) return async () => ({ default: own.vm })
  if (!registry.has(path)) return undefined
  return async () => {
    // Loaded before: no import again, which settles only a task or two later, behind whatever the
    // phone is drawing, and the screen's first requests wait for it.
    const loaded = loadedClasses.get(path)
    if (loaded) return { default: loaded }
    // The view's code is fetched alongside the view-model's, not after it: the shell asks for the view
    // only once the screen is on the stack, and its imports then come one after another. Loaded by then,
    // it is drawn at once. Its failure is the shell's to show.
    void loadView(path)?.().catch(() => undefined)
    const load = (await chunks()).screenClassChunk(path)
    if (!load) return { default: BlankScreen }
    const mod = await load()
    loadedClasses.set(path, mod.default)
    return mod
  }
}

export function loadView(path: string): (() => Promise<{ default: Component }>) | undefined {
  const own = provided.get(path)
  if (own) return async () => ({ default: own.view })
  if (!registry.has(path)) return undefined
  return async () => {
    const load = (await chunks()).viewChunk(viewPath(path))
    if (!load) return { default: Blank }
    const mod = await load()
    loadedViews.set(viewPath(path), mod.default)
    return mod
  }
}

/**
 * Loads the code of screens ahead of their opening, one at a time while the phone is idle; then, idle
 * again, draws their form components once, hidden, so that a form's first open does no first-time work.
 */
export async function preloadScreens(paths: readonly string[], idle: () => Promise<void>): Promise<void> {
  for (const path of paths) {
    await idle()
    await Promise.all([loadScreenClass(path)?.(), loadView(path)?.()]).catch(() => undefined)
  }
  await idle()
  await chunks()
    .then((table) => table.warmUpForms(idle))
    .catch(() => undefined)
}
