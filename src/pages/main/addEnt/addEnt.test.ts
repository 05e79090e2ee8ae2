/*
 * Tests the form that creates an enterprise, from its presets and pickers to the request and the
 * return to the home screen. Each case starts signed in, with region lists in storage and answers
 * for the operating company and the industries. The helpers fill the form and press create, and
 * the fake clock controls when toasts show and when the screen leaves. The last group opens the
 * form twice to follow a draft from the first instance to the second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demoUser, harness, ok, refused, type Harness } from '../../../testing/harness'
import { StorageConst } from '../../../core/store'
import { regions } from '../../../core/regions.fixture'
import type AddEntScreen from './addEnt'
import { NO_COMPANY } from './addEnt'

const industries = [
  { code: '化工', value: '26' },
  { code: '印染', value: '17' },
]

let h: Harness
beforeEach(async () => {
  vi.useFakeTimers()
  h = harness()
  h.signIn()
  // The region picker draws on these stored lists, so they are in place before a screen opens.
  await h.ctx.store.setLarge(StorageConst.PROVINCE_DATA, regions.provinceList)
  await h.ctx.store.setLarge(StorageConst.CITY_DATA, regions.cityList)
  await h.ctx.store.setLarge(StorageConst.AREA_DATA, regions.areaList)
  h.http.route('ent/queryOpeCompanyListByOpeUserId', ok({ coId: 3, coName: '示例运维公司' }))
  h.http.route('common/tools/dictList', (req) => ok(req.query.type === 'ent_industry' ? industries : []))
})
afterEach(() => vi.useRealTimers())

const open = () => h.open<AddEntScreen>('pages/main/addEnt/addEnt')

/**
 * Presses create itself, so calling it is the action under test and not just a look at the
 * messages. The 100 ms let the toasts show.
 */
async function toasts(vm: AddEntScreen): Promise<string[]> {
  await vm.create()
  await vi.advanceTimersByTimeAsync(100)
  return h.ui.titles
}

/** Picks 浙江省-杭州市-西湖区 and 化工. */
async function fill(vm: AddEntScreen) {
  vm.state.dataForm.entName = '新厂'
  await vm.openRegion()
  // The columns start at their first entries, so only the district, column 2, has to move to its
  // second entry.
  vm.turnRegion(2, 1)
  vm.confirmRegion()
  vm.chooseIndustry(0)
}

describe('new enterprise', () => {
  it('loads the operating company, the industries and presets "环保"', async () => {
    const vm = await open()
    expect(h.http.last('ent/queryOpeCompanyListByOpeUserId')!.query).toEqual({ opeUserId: '7' })
    expect(h.http.last('common/tools/dictList')!.query).toEqual({ type: 'ent_industry', sort: 'asc' })
    expect(vm.state).toMatchObject({ opeComName: '示例运维公司', businessIndex: 0, businessName: '环保', industryList: industries })
    // Index 0 is a real choice here and must not be treated as unset.
    expect(vm.state.dataForm.business).toBe(0)
  })

  it.each<[string, (vm: AddEntScreen) => unknown, string]>([
    ['nothing', () => {}, '请输入企业名称'],
    ['a name of blanks, taken as typed', (vm) => (vm.state.dataForm.entName = '   '), '请选择行政区域'],
    ['only a name', (vm) => (vm.state.dataForm.entName = '新厂'), '请选择行政区域'],
    ['no business line', async (vm) => (await fill(vm), (vm.state.businessIndex = null)), '请选择所属业务'],
    ['name and region, "环保" untouched', async (vm) => (await fill(vm), (vm.state.industryIndex = null), (vm.state.industryName = '')), '请选择行业类型'],
  ])('with %s stops at "%s"', async (_n, setup, expected) => {
    const vm = await open()
    // Runs after opening, so a case can undo a preset such as the business line. The await covers
    // the setups that go through fill.
    await setup(vm)
    expect(await toasts(vm)).toEqual([expected])
    expect(h.http.all('ent/save')).toHaveLength(0)
  })

  it('resets city and district when another province is chosen, and fills the region on confirm', async () => {
    const vm = await open()
    await vm.openRegion()
    expect(h.platform.device.keyboardHides).toBe(1)
    // The second city of the first province brings its own districts into the third column.
    vm.turnRegion(1, 1)
    expect(vm.regionColumns.districts.map((d) => d.label)).toEqual(['海曙区'])
    vm.turnRegion(0, 1)
    // Turning the province puts city and district back to 0, since their old positions belong to
    // other lists.
    expect(vm.state.regionIndex).toEqual([1, 0, 0])
    expect(vm.regionColumns.cities.map((c) => c.label)).toEqual(['南京市'])
    vm.confirmRegion()
    expect(vm.state.areaName).toBe('江苏省-南京市-玄武区')
    // The district is held in country and countryId, beside province and city.
    expect(vm.state.dataForm).toMatchObject({ province: '江苏省', city: '南京市', country: '玄武区', provinceId: 32, cityId: 3201, countryId: 320102 })
    // Opening again starts at the first entries; cancelling changes nothing.
    await vm.openRegion()
    expect(vm.state.regionIndex).toEqual([0, 0, 0])
    vm.turnRegion(0, 0)
    vm.closePopup()
    expect(vm.state).toMatchObject({ popup: '', areaName: '江苏省-南京市-玄武区' })
  })

  it('offers nothing without stored region lists, so creating stops at the region', async () => {
    h.platform.large.map.clear()
    h.signIn()
    const vm = await open()
    vm.state.dataForm.entName = '新厂'
    await vm.openRegion()
    expect(vm.regionColumns.provinces).toEqual([])
    // Empty columns have no valid position, so -1 is passed for each; nothing is found and the
    // region stays unset.
    vm.confirmRegion([-1, -1, -1])
    expect(vm.state.areaName).toBe('')
    expect(await toasts(vm)).toEqual(['请选择行政区域'])
  })

  it('creates, and 1000 ms later selects the new enterprise and goes back to the home screen that shows it', async () => {
    h.http.route('common/tools/getProvinceCityAreaList', ok(regions))
    h.http.route('ent/queryEntBaseById', ok({ entBase: { entId: 88, entName: '新厂' } }))
    h.http.route('ent/save', ok(88))
    // The home screen has to lie below the form, as the return is expected to end there with the
    // form gone.
    await h.open('pages/main/main')
    const vm = await open()
    await fill(vm)
    await vm.create()
    // Compares the whole body, so an extra key would fail. opeId comes from the company answer,
    // and industry is the dictionary value, not its name.
    expect(h.http.last('ent/save')!.body).toEqual({
      entName: '新厂',
      opeId: 3,
      province: '浙江省',
      city: '杭州市',
      country: '西湖区',
      provinceId: 33,
      cityId: 3301,
      countryId: 330106,
      business: 0,
      industry: '26',
    })
    await vi.advanceTimersByTimeAsync(100)
    expect(h.ui.toasts.at(-1)).toEqual({ title: '新建成功', icon: 'success' })
    await vm.create() // a second tap creates nothing more
    // 100 ms have passed since the creation, so this reaches 900 of 1000: the new enterprise is
    // not selected yet. The next 100 ms trigger both the selection and the return.
    await vi.advanceTimersByTimeAsync(800)
    expect(h.ctx.store.selectedEntId(demoUser.userId)).toBe('')
    await vi.advanceTimersByTimeAsync(100)
    await h.flush()
    expect(h.http.all('ent/save')).toHaveLength(1)
    expect(h.ctx.store.selectedEntId(demoUser.userId)).toBe('88')
    expect(h.ctx.nav.stack.map((e) => e.path)).toEqual(['pages/main/main'])
    // The home screen has asked for enterprise 88, so it shows the new one and not an earlier
    // selection.
    expect(h.http.last('ent/queryEntBaseById')!.url).toContain('id=88')
  })

  it('keeps every field after a refused creation and lets the engineer try again', async () => {
    h.http.route('ent/save', refused('企业名称已存在'))
    const vm = await open()
    await fill(vm)
    expect(await toasts(vm)).toEqual(['企业名称已存在', '企业名称已存在'])
    expect(vm.state).toMatchObject({ areaName: '浙江省-杭州市-西湖区', industryName: '化工' })
    // The refusal releases the guard that stops a second tap after a success; otherwise the next
    // create would send nothing.
    expect(vm.guard.blocked).toBe(false)
    expect(vm.state.dataForm.entName).toBe('新厂')
    h.http.route('ent/save', ok(5))
    await vm.create()
    // One refused request and one accepted request.
    expect(h.http.all('ent/save')).toHaveLength(2)
  })

  it('refuses to create without an operating company and asks for it again', async () => {
    h.http.route('ent/queryOpeCompanyListByOpeUserId', refused('无运营公司'))
    const vm = await open()
    await fill(vm)
    expect(vm.state.opeComName).toBe('')
    // Uses toContain because the refused company request may add a message of its own.
    expect(await toasts(vm)).toContain(NO_COMPANY)
    expect(h.http.all('ent/save')).toHaveLength(0)
    // The first request belongs to opening the form, the second to pressing create without a
    // company.
    expect(h.http.all('ent/queryOpeCompanyListByOpeUserId')).toHaveLength(2)
  })

  it('opens help 0 from the help mark; back closes an open picker first', async () => {
    const vm = await open()
    // Both pickers go through the same steps: the back key empties popup and leaves the form on
    // top.
    for (const picker of [() => vm.openIndustry(), () => vm.openRegion()]) {
      await picker()
      expect(vm.state.popup).not.toBe('')
      await h.ctx.nav.handleBack()
      expect(vm.state.popup).toBe('')
      expect(h.ctx.nav.topPath()).toBe('pages/main/addEnt/addEnt')
    }
    vm.onTitleButton()
    await h.flush()
    expect(h.ctx.nav.stack.at(-1)).toMatchObject({ path: 'pages/main/help/help', query: { data: '0' } })
  })
})

describe('draft of the new enterprise', () => {
  it('gives back the name and every choice after leaving, and forgets them once created', async () => {
    const first = await open()
    await fill(first)
    first.chooseBusiness(1)
    // Lets time pass before the second opening, so that a delayed write of the draft can reach
    // storage.
    await vi.advanceTimersByTimeAsync(500)

    // Prepared before opening, because the question about restoring comes up while the second form
    // loads.
    h.ui.confirmAnswers = [true]
    const vm = await open()
    await h.flush()
    expect(h.ui.confirms.map((c) => c.content)).toEqual(['检测到未提交的内容，是否恢复?'])
    expect(vm.state).toMatchObject({ areaName: first.state.areaName, businessName: '其他', industryName: '化工', opeComName: '示例运维公司' })
    expect(vm.state.dataForm).toMatchObject({ entName: '新厂', business: 1, industry: '26', countryId: first.state.dataForm.countryId })

    h.http.route('ent/save', ok(900))
    await vm.create()
    await h.flush()
    expect(h.http.last('ent/save')!.body).toMatchObject({ entName: '新厂', opeId: 3 })
    // Creation must remove the stored draft, or the next new enterprise would be offered this
    // one's content.
    expect(h.platform.drafts.map.size).toBe(0)
  })
})
