import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import MainScreen from '../../pages/main/main'
import MainView from '../../pages/main/main.vue'
import { harness } from '../../testing/harness'
import { loadScreenClass, loadView, provideScreen, readyView, registry, type TitleButton } from './registry'
import { BlankScreen, Screen } from './screen'

// The map library needs a window as it loads; the map itself is drawn only once mounted, in a browser.
vi.mock('leaflet', () => ({ GridLayer: class {} }))

/**
 * Flattens a button to one comparable string: undefined gives '', a text button such as 新增 gives
 * 'text:新增', and the icon kinds give their kind. The label is left out, so a changed label does
 * not fail the table.
 */
const button = (b: TitleButton | undefined): string => (!b ? '' : b.kind === 'text' ? `text:${b.text}` : b.kind)

// Runs before anything else in this file loads a view.
describe('views ready to draw', () => {
  it('gives a view once its code is in, for its own path and for a path that shares it, and none before', async () => {
    const own = 'pages/debug/interrogation/interrogation'
    const sharing = 'pages/debug/interrogation/interrogationNonelec'
    expect(readyView(own)).toBeUndefined()
    expect(readyView(sharing)).toBeUndefined()
    const view = (await loadView(sharing)!()).default
    expect(readyView(sharing)).toBe(view)
    expect(readyView(own)).toBe(view)
    expect(readyView('pages/nowhere/nowhere')).toBeUndefined()
  })
})

describe('screen registry', () => {
  // path, title, title-bar button ('' none, 'text:…' a text button), draws its own title bar
  const screens: [string, string, string, boolean][] = [
    ['pages/main/main', '首页', 'phone', false],
    ['pages/login/login', '登录', '', true],
    ['pages/reg/reg', '注册', '', false],
    ['pages/user/user', '我的', '', false],
    ['pages/main/addEnt/addEnt', '新建企业（FAQ）', 'help', false],
    ['pages/main/entInfo/entInfo', '', '', true],
    ['pages/main/entSearch/entSearch', '企业选择', 'add', false],
    ['pages/main/history/history', '历史详情', '', false],
    ['pages/main/entSummary/entSummary', '企业总表', '', false],
    ['pages/main/addDev/addDev', '新增监测点', 'help', false],
    ['pages/main/devSearch/devSearch', '选择监测点', 'text:新增', false],
    ['pages/main/entPollution/entPollution', '污染源列表', '', false],
    ['pages/main/addPollutionFclt/addPollutionFclt', '新增污染源', 'help', false],
    ['pages/main/entTreat/entTreat', '污染治理设施列表', '', false],
    ['pages/main/addTreatFclt/addTreatFclt', '新增污染治理设施', 'help', false],
    ['pages/main/tFcltList/tFcltList', '选择污染治理设施', 'add', false],
    ['pages/main/pFcltList/pFcltList', '选择污染源', 'add', false],
    ['pages/main/filePreview/filePreview', '文件预览', '', false],
    ['pages/main/help/help', '使用帮助', '', false],
    ['pages/debug/debug', '调试', '', false],
    ['pages/debug/devList/devList', '监测点列表', '', false],
    ['pages/debug/debugData/debugData', '调试数据', '', false],
    ['pages/main/surveySummary/surveySummary', '勘察汇总', '', true],
    ['pages/main/reportDoc/reportDoc', '报表', 'help', false],
    ['pages/debug/updateDevNo/updateDevNo', '设备调试', 'text:编辑', false],
    ['pages/main/collector/collector', '采集器', 'add', false],
    ['pages/main/addCollector/addCollector', '新增采集器', '', false],
    ['pages/main/setCollector/setCollector', '采集器设置', '', false],
    ['pages/main/setCollector2/setCollector2', '采集器设置', '', false],
    ['pages/debug/selectCollect/selectCollect', '采集器选择', '', false],
    ['pages/debug/updateCollect/updateCollect', '采集器调试页面', '', false],
    ['pages/debug/colletorList/colletorList', '采集器调试列表', '', false],
    ['pages/main/entLimit/entLimit', '停限产设备', '', false],
    ['pages/main/exceptionEntList/exceptionEntList', '异常企业列表', '', false],
    ['pages/main/exceptionList/exceptionList', '异常列表', '', false],
    ['pages/main/exceptionList/showData/showData', '正式数据', '', false],
    ['pages/main/searchTree/searchTree', '查询机构', '', false],
    ['pages/main/showCreateEnt/showCreateEnt', '我的建档企业', '', false],
    ['pages/debug/interrogation/interrogation', '召测数据', '', false],
    ['pages/debug/interrogation/interrogationNonelec', '非电气召测数据', '', false],
    ['pages/main/entNavi/entNavi', '企业导航', '', false],
    ['pages/main/updatePwd/updatePwd', '修改密码', '', false],
    ['pages/debug/debugData/debugDataNonelec', '非电气调试数据', '', false],
    ['pages/debug/debugData/showDataNonelec', '非电气正式数据', '', false],
  ]

  it.each(screens)('%s: "%s", button %j', (path, title, btn, own) => {
    const def = registry.get(path)
    expect(def).toBeDefined()
    expect(def!.title).toBe(title)
    expect(button(def!.button)).toBe(btn)
    // Most definitions leave the flag out, so undefined has to become false before it is compared.
    expect(!!def!.ownTitleBar).toBe(own)
  })

  it('holds these screens and no others', () => {
    // Order does not matter, as both sides are sorted. The registry is a Map keyed by path, so a
    // path defined twice counts once here and the later definition is the one the table sees.
    expect([...registry.keys()].sort()).toEqual(screens.map((s) => s[0]).sort())
  })

  // The home screen comes with the start-up code, which provides it before anything opens.
  beforeAll(() => {
    const startUp = readFileSync(fileURLToPath(new URL('../../app/main.ts', import.meta.url)), 'utf8')
    // The start-up code is matched as text, not run, so the call must keep exactly this spelling,
    // quotes and spacing included.
    expect(startUp).toMatch(/provideScreen\('pages\/main\/main', MainScreen, MainView\)/)
    // Without this the home path, which the chunk globs exclude, would resolve to BlankScreen and
    // fail below. The view can be a stub because only its presence is checked.
    provideScreen('pages/main/main', MainScreen, { render: () => null })
  })

  // A path without its own view-model opens the blank screen, one without its own view an empty box:
  // both are stand-ins, which no registered path may be left with. Each view is rendered with the
  // view-model it is drawn for, opened as the navigator opens it: a view that reads what its view-model
  // lacks, or is given another screen's view-model, fails here.
  it.each([...registry.keys()])('%s opens a view-model and a view of its own, which renders it', async (path) => {
    const Vm = (await loadScreenClass(path)?.())?.default
    expect(Vm).toBeDefined()
    expect(Vm!.prototype).toBeInstanceOf(Screen)
    expect(Vm).not.toBe(BlankScreen)
    expect(loadView(path)).toBeDefined()
    const h = harness()
    h.signIn(undefined, 101)
    const vm = await h.ctx.nav.push('/' + path)
    await h.flush()
    expect(vm).toBeInstanceOf(Vm!)
    const View = path === 'pages/main/main' ? MainView : (await loadView(path)!()).default
    const app = createSSRApp(View, { vm })
    const warnings: string[] = []
    app.config.warnHandler = (msg) => void warnings.push(msg)
    const html = await renderToString(app)
    expect(warnings).toEqual([])
    expect(html).toMatch(/<[a-z]+ class="/)
  })
})
