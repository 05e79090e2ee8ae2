import { addDays, formatDateTime, startOfDay } from '../time'
import { seededRandom } from './random'

export interface SeedEvent {
  entId: number
  relId: number
  reportTime: string
  eventTypeName: string
  eventLog: string
}

/** The enterprise that has exactly this many events today, enough for three pages of 20. */
export const BUSY_ENT_ID = 101
export const BUSY_ENT_EVENTS_TODAY = 45

export const KINDS: ReadonlyArray<readonly [string, (dev: string) => string]> = [
  ['停产未停污', (d) => `${d}停运期间治污设施仍有电流，疑似偷排`],
  ['治理设施未运行', (d) => `生产设施运行期间${d}电流低于启动阈值0.5A`],
  ['电流越限', (d) => `${d}A相电流超过设定上限`],
  ['数据中断', (d) => `${d}超过30分钟未上报数据`],
  ['用电量突增', (d) => `${d}小时用电量较前7日均值增加85%`],
]

export interface DevRef {
  devId: number
  entId: number
  devName: string
  deleted: boolean
}

/**
 * Events of today and the six days before, relative to `now`. The busy enterprise gets exactly
 * BUSY_ENT_EVENTS_TODAY events today, all at or before `now`; events may concern deleted points.
 */
export function seedEvents(now: Date, devs: readonly DevRef[], plan: Record<number, readonly number[]>): SeedEvent[] {
  const rnd = seededRandom(20240611)
  const today = startOfDay(now)
  const out: SeedEvent[] = []
  for (const [entKey, perDay] of Object.entries(plan)) {
    const entId = Number(entKey)
    const own = devs.filter((d) => d.entId === entId)
    if (own.length === 0) continue
    const gone = own.find((d) => d.deleted)
    perDay.forEach((count, back) => {
      const day = addDays(today, -back)
      // Today's events fall between midnight and now; earlier days use the whole day.
      const span = back === 0 ? Math.max(now.getTime() - day.getTime(), count * 1000) : 86_400_000 - 1000
      for (let i = 0; i < count; i++) {
        // The first event of a day names a deleted point when the enterprise has one.
        const dev = i === 0 && gone ? gone : own[Math.floor(rnd() * own.length)]
        const [typeName, log] = KINDS[Math.floor(rnd() * KINDS.length)]
        const at = new Date(day.getTime() + Math.floor(((i + rnd()) / count) * span))
        out.push({ entId, relId: dev.devId, reportTime: formatDateTime(at), eventTypeName: typeName, eventLog: log(dev.devName) })
      }
    })
  }
  return out
}

/** Events per enterprise, by days back from today (index 0 = today). */
export const eventPlan: Record<number, readonly number[]> = {
  [BUSY_ENT_ID]: [BUSY_ENT_EVENTS_TODAY, 12, 8, 0, 15, 6, 9],
  102: [6, 4, 0, 7, 3, 2, 5],
  104: [3, 0, 2, 2, 0, 1, 4],
  106: [0, 5, 3, 0, 2, 0, 1],
  108: [2, 2, 0, 1, 0, 3, 0],
  201: [4, 3, 2, 0, 1, 0, 2],
}
