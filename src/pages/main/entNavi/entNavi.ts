import { markRaw, reactive } from 'vue'
import { mapSystems, type MapSystems } from '../../../core/coords'
import { dictList, withAll } from '../../../core/dict'
import { Screen } from '../../../core/nav/screen'
import type { DictItem, EntRow, Id } from '../../../core/records'
import { listOf } from '../../../core/answers'

export const REFRESH_MS = 10000
/** Height taken by the search and status rows above the map. */
export const ROWS_ABOVE_MAP = 89
/** Height of the navigation bar below the map. */
export const NAVI_BAR = 50
export const POSITION_TITLE = '当前位置'

export interface MapMarker {
  kind: 'ent' | 'position'
  /** The enterprise's `entId`; empty for the position marker. */
  id: Id | ''
  title: string
  longitude: number
  latitude: number
}

/** A coordinate as a number; null when missing, empty or not a number. */
export function coord(v: unknown): number | null {
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

const TOAST = { icon: 'none' as const, duration: 2000 }

/** Shown when the chosen map app did not take the place. */
export const noMapAppText = (name: string): string => `未能打开${name}，请确认手机已安装该应用`

/** Half the width and height, in degrees, of the area that the map shows around its centre. */
export interface Span {
  lng: number
  lat: number
}

/** The map shows the engineer's position with up to this many of the nearest enterprises around it… */
export const AROUND_COUNT = 5
/** …of those within this distance; when none is, the nearest one alone, so that he sees which way to go. */
export const AROUND_KM = 50

const KM_PER_DEG_LAT = 110.57

/**
 * The span around `centre` that takes in the nearest enterprises (see AROUND_COUNT and AROUND_KM);
 * null without any enterprise. Symmetric, so that the position stays in the middle of the map.
 */
export function aroundSpan(centre: { longitude: number; latitude: number }, places: readonly { longitude: number; latitude: number }[]): Span | null {
  const kmPerDegLng = 111.32 * Math.cos((centre.latitude * Math.PI) / 180)
  // The nearest few alone, in order (the first of equals first): a large company has ten thousand places.
  const near: { dLng: number; dLat: number; km: number }[] = []
  for (const p of places) {
    const dLng = Math.abs(p.longitude - centre.longitude)
    const dLat = Math.abs(p.latitude - centre.latitude)
    const km = Math.hypot(dLng * kmPerDegLng, dLat * KM_PER_DEG_LAT)
    if (near.length === AROUND_COUNT && !(km < near[AROUND_COUNT - 1].km)) continue
    let at = near.length
    while (at > 0 && km < near[at - 1].km) at--
    near.splice(at, 0, { dLng, dLat, km })
    if (near.length > AROUND_COUNT) near.pop()
  }
  if (near.length === 0) return null
  const within = near.filter((n) => n.km <= AROUND_KM).slice(0, AROUND_COUNT)
  const shown = within.length > 0 ? within : near.slice(0, 1)
  return { lng: Math.max(...shown.map((n) => n.dLng)), lat: Math.max(...shown.map((n) => n.dLat)) }
}

export default class EntNaviScreen extends Screen {
  readonly state = reactive({
    entName: '',
    entStatus: '' as string | number,
    entStatusList: [] as DictItem[],
    entStatusIndex: null as number | null,
    entStatusDesc: '',
    entList: [] as EntRow[],
    covers: [] as MapMarker[],
    latitude: null as number | null,
    longitude: null as number | null,
    /** Bumped on every centring, so that the map moves back even to the same centre. */
    centreSeq: 0,
    /** With a centring on the engineer's position: the area around it to show; null keeps the zoom. */
    span: null as Span | null,
    nowLatitude: null as number | null,
    nowLongitude: null as number | null,
    isFirst: 0,
    entNaviName: '',
    tabShow: '',
    mapHeight: '',
  })

  private windowHeight = 0
  private chosen: { longitude: number; latitude: number; name: string } | null = null
  /** The running position refresh's cancel, while the screen shows. */
  private stopTimer: (() => void) | undefined
  private readonly loads = this.life.latest()
  private shown = false

  override onLoad(): void {
    void this.locate()
    void this.loadStatus()
    void this.load('plain')
  }

  override onShow(): void {
    this.shown = true
    this.startRefresh()
  }

  override onHide(): void {
    this.shown = false
    this.stopRefresh()
  }

  override onUnload(): void {
    this.stopRefresh()
  }

  /** The height of the area the screen may fill; the view reports it once laid out. */
  setWindowHeight(px: number): void {
    this.windowHeight = Math.max(0, Math.round(px))
    this.applyHeight()
  }

  private applyHeight(): void {
    const h = this.windowHeight - ROWS_ABOVE_MAP - (this.state.tabShow ? NAVI_BAR : 0)
    this.state.mapHeight = `${Math.max(0, h)}px`
  }

  /** Tile address template for the map view; empty draws a plain background. */
  get mapTiles(): string {
    return this.ctx.settings.mapTiles
  }

  /** The system of the positions and the one the map draws in. */
  get mapSystems(): MapSystems {
    return mapSystems(this.ctx.settings)
  }

  get refreshing(): boolean {
    return this.stopTimer !== undefined
  }

  private startRefresh(): void {
    this.stopRefresh()
    this.stopTimer = this.life.interval(() => this.refreshPosition(), REFRESH_MS)
  }

  private stopRefresh(): void {
    this.stopTimer?.()
    this.stopTimer = undefined
  }

  private async locate(): Promise<void> {
    // In the system of the enterprises' positions, so that the two are drawn and compared alike.
    const location = this.ctx.platform.location
    const pos = await location.getCurrentPosition(location.stored)
    const lon = coord(pos?.longitude)
    const lat = coord(pos?.latitude)
    if (lon === null || lat === null) {
      this.ctx.ui.toastNow('获取当前定位失败', TOAST)
      return
    }
    const s = this.state
    s.nowLongitude = lon
    s.nowLatitude = lat
    if (s.isFirst === 0) {
      s.isFirst = 1
      this.centreOnEngineer()
      // A first fix that comes after the enterprises is drawn now, not at the next refresh 10 s later.
      this.placePositionMarker()
    }
  }

  private centre(longitude: number, latitude: number, span: Span | null = null): void {
    this.state.longitude = longitude
    this.state.latitude = latitude
    this.state.span = span
    this.state.centreSeq++
  }

  /** On the engineer's position, with the nearest enterprises of the list around it. */
  private centreOnEngineer(markers: readonly MapMarker[] = this.entMarkers()): void {
    const s = this.state
    if (s.nowLongitude === null || s.nowLatitude === null) return
    const here = { longitude: s.nowLongitude, latitude: s.nowLatitude }
    this.centre(here.longitude, here.latitude, aroundSpan(here, markers))
  }

  private async loadStatus(): Promise<void> {
    const list = await dictList(this.ctx.api, 'ent_status')
    if (list === null) return
    this.state.entStatusList = withAll(list)
    this.state.entStatusIndex = 0
    this.state.entStatusDesc = this.state.entStatusList[0].code
  }

  chooseStatus(index: number): void {
    const item = this.state.entStatusList[index]
    if (!item) return
    this.state.entStatusIndex = index
    this.state.entStatusDesc = item.code
    this.state.entStatus = item.value
    void this.load('search')
  }

  /** The search mark and "查询". */
  query(): void {
    void this.load(this.state.entName.trim() === '' ? 'plain' : 'search')
  }

  private async load(way: 'plain' | 'search'): Promise<void> {
    const turn = this.loads.begin()
    const s = this.state
    s.covers = []
    const env = await this.ctx.api.apiCall<EntRow[]>({
      url: 'ent/queryAllEntBase',
      data: { userId: this.ctx.store.signedInUserId() ?? '', entName: s.entName, entStatus: s.entStatus },
    })
    // A newer query owns the markers now.
    if (!turn()) return
    const okAnswer = env?.code === 200
    // Read through as they came: thousands of enterprises need no reactive copy of each.
    s.entList = markRaw(okAnswer ? listOf(env.data) : [])
    const markers = this.entMarkers()
    if (way === 'plain') {
      this.centreOnEngineer(markers)
    } else if (okAnswer) {
      this.centreOnFirst()
    }
    s.covers = markers
    this.refreshPosition()
  }

  private centreOnFirst(): void {
    const list = this.state.entList
    if (list.length === 0) {
      this.ctx.ui.toastNow('未查询到企业', TOAST)
      return
    }
    for (const ent of list) {
      const lon = coord(ent?.longitude)
      const lat = coord(ent?.latitude)
      if (lon !== null && lat !== null) return this.centre(lon, lat)
    }
    this.ctx.ui.toastNow('未查询到企业经纬度', TOAST)
  }

  /** One marker per enterprise that can be placed; one without coordinates has nowhere to stand. */
  private entMarkers(): MapMarker[] {
    const out: MapMarker[] = []
    for (const ent of this.state.entList) {
      const lon = coord(ent?.longitude)
      const lat = coord(ent?.latitude)
      if (lon === null || lat === null) continue
      // Never edited in place: the list is replaced whole, so no reactive copy of each is made.
      out.push(markRaw({ kind: 'ent', id: ent.entId, title: String(ent.entName ?? ''), longitude: lon, latitude: lat }))
    }
    return out
  }

  /** Puts the position marker at the last known position (in place of the last one), then asks anew. */
  refreshPosition(): void {
    this.placePositionMarker()
    void this.locate()
  }

  private placePositionMarker(): void {
    const s = this.state
    if (s.nowLongitude === null || s.nowLatitude === null) return
    const marker: MapMarker = { kind: 'position', id: '', title: POSITION_TITLE, longitude: s.nowLongitude, latitude: s.nowLatitude }
    const last = s.covers.length - 1
    if (last >= 0 && s.covers[last].kind === 'position') s.covers.splice(last, 1, marker)
    else s.covers.push(marker)
  }

  /** A tap on a marker; the position marker (empty id) shows only its label. */
  tapMarker(id: Id | string): void {
    if (id === '' || id === null || id === undefined) return
    const marker = this.state.covers.find((m) => m.kind === 'ent' && String(m.id) === String(id))
    if (!marker) return
    this.chosen = { longitude: marker.longitude, latitude: marker.latitude, name: marker.title }
    this.centre(marker.longitude, marker.latitude)
    this.state.entNaviName = marker.title
    this.state.tabShow = '1'
    this.applyHeight()
  }

  /** A tap on the map away from the markers. */
  tapMap(): void {
    this.state.tabShow = ''
    this.applyHeight()
  }

  /** "导航": the engineer picks a map app, which gets the place for route guidance. */
  async navigate(): Promise<void> {
    const c = this.chosen
    if (!c) return
    const location = this.ctx.platform.location
    const apps = await location.mapApps()
    const index = await this.ctx.ui.actionSheet(apps.map((a) => a.name))
    const app = index === null ? undefined : apps[index]
    if (!app || this.chosen !== c) return
    this.stopRefresh()
    const opened = await location.openInMapApp({ longitude: Number(c.longitude), latitude: Number(c.latitude), name: c.name }, app.id)
    if (opened) return
    // Nothing left the screen: tell the engineer, and the map goes on following him.
    this.ctx.ui.toastNow(noMapAppText(app.name), { icon: 'none', duration: 3000 })
    if (this.shown) this.startRefresh()
  }
}
