// A large operating company, for measuring the app and the server at scale: thousands of located
// enterprises and a week of exception events. Added on top of the demo data, never instead of it.
import type { Db } from '../db'
import { addDays, formatDateTime, startOfDay } from '../time'
import { KINDS } from './events'
import { seededRandom } from './random'

export const SCALE_COMPANY = { coId: 3, coName: '华夏环境运维集团有限公司' } as const
/** Signs in with the demo engineers' password. */
export const SCALE_ENGINEER = { userId: 13, userName: 'scale01', name: '王磊', coId: 3 } as const
export const SCALE_FIRST_ENT_ID = 100_001

export interface ScaleOptions {
  now: Date
  enterprises?: number
  events?: number
}

// [city, longitude, latitude, province]: enterprises gather around cities, as real ones do.
const CITIES = [
  ['杭州', 120.16, 30.27, '浙江省'], ['宁波', 121.55, 29.87, '浙江省'], ['苏州', 120.62, 31.3, '江苏省'],
  ['南京', 118.8, 32.06, '江苏省'], ['上海', 121.47, 31.23, '上海市'], ['合肥', 117.23, 31.82, '安徽省'],
  ['武汉', 114.3, 30.59, '湖北省'], ['长沙', 112.94, 28.23, '湖南省'], ['广州', 113.26, 23.13, '广东省'],
  ['深圳', 114.06, 22.54, '广东省'], ['成都', 104.07, 30.57, '四川省'], ['重庆', 106.55, 29.56, '重庆市'],
  ['西安', 108.94, 34.34, '陕西省'], ['郑州', 113.63, 34.75, '河南省'], ['济南', 117.12, 36.65, '山东省'],
  ['青岛', 120.38, 36.07, '山东省'], ['天津', 117.2, 39.08, '天津市'], ['石家庄', 114.51, 38.04, '河北省'],
  ['沈阳', 123.43, 41.8, '辽宁省'], ['福州', 119.3, 26.08, '福建省'],
] as const
const BRANDS = ['恒达', '华新', '金禾', '天晟', '富春', '永兴', '宏远', '德胜', '瑞丰', '鑫源', '长江', '东方', '博远', '中泰', '汇通', '明辉', '新亚', '联合', '振华', '盛世']
const TRADES = [['化工', 'C26'], ['印染', 'C17'], ['电镀', 'C33'], ['纸业', 'C22'], ['制药', 'C27'], ['铸造', 'C33'], ['建材', 'C30'], ['食品', 'C14'], ['橡胶', 'C29'], ['皮革', 'C19']] as const
const SUFFIXES = ['有限公司', '股份有限公司', '厂', '实业有限公司']
const STATUSES = [3, 3, 3, 0, 2] as const

/** Adds the large company, its engineer, its enterprises with two points each, and their events. One transaction. */
export function seedScale(db: Db, opts: ScaleOptions): void {
  const count = opts.enterprises ?? 10_000
  const eventCount = opts.events ?? 100_000
  const rnd = seededRandom(20250101)
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]
  // Near-normal spread around a city centre, about 20 km.
  const spread = () => (rnd() + rnd() + rnd() - 1.5) * 0.25
  const created = formatDateTime(addDays(opts.now, -90))

  db.transaction(() => {
    const demo = db.prepare<[], { pwdSalt: string; pwdHash: string }>("SELECT pwdSalt, pwdHash FROM opeUser WHERE userName = 'demo01'").get()
    if (!demo) throw new Error('the scale seed goes on top of the demo data')
    db.prepare('INSERT INTO opeCompany (coId, coName) VALUES (?, ?)').run(SCALE_COMPANY.coId, SCALE_COMPANY.coName)
    const e = SCALE_ENGINEER
    db.prepare('INSERT INTO opeUser (userId, userName, name, coId, pwdSalt, pwdHash) VALUES (?, ?, ?, ?, ?, ?)').run(e.userId, e.userName, e.name, e.coId, demo.pwdSalt, demo.pwdHash)

    const ent = db.prepare(`INSERT INTO entBase (entId, opeId, entName, entAddress, longitude, latitude, industry, entStatus,
      province, city, createTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const dev = db.prepare('INSERT INTO entDev (devId, entId, devName, natureType, devNo) VALUES (?, ?, ?, ?, ?)')
    const used = new Set<string>()
    const devs: Array<{ devId: number; entId: number; devName: string }> = []
    for (let i = 0; i < count; i++) {
      const entId = SCALE_FIRST_ENT_ID + i
      const [city, lng, lat, province] = pick(CITIES)
      const [trade, industry] = pick(TRADES)
      let name = `${city}${pick(BRANDS)}${trade}${pick(SUFFIXES)}`
      if (used.has(name)) name = `${name.replace(/(有限公司|厂)$/, '')}第${i}分厂`
      used.add(name)
      ent.run(entId, SCALE_COMPANY.coId, name, `${city}市经济开发区${1 + Math.floor(rnd() * 300)}号`, (lng + spread()).toFixed(6),
        (lat + spread()).toFixed(6), industry, pick(STATUSES), province, `${city}市`, created)
      for (const [n, devName] of ['生产线主电机', '废气处理风机'].entries()) {
        const devId = entId * 10 + n + 1
        dev.run(devId, entId, devName, '1', `SC${entId}_${n + 1}`)
        devs.push({ devId, entId, devName })
      }
    }

    // Spread over today (up to now) and the six days before.
    const event = db.prepare('INSERT INTO entEvent (entId, relId, reportTime, eventTypeName, eventLog) VALUES (?, ?, ?, ?, ?)')
    const today = startOfDay(opts.now)
    const todaySpan = Math.max(1000, opts.now.getTime() - today.getTime())
    for (let i = 0; i < eventCount; i++) {
      const d = pick(devs)
      const back = Math.floor(rnd() * 7)
      const day = addDays(today, -back).getTime()
      const at = new Date(day + Math.floor(rnd() * (back === 0 ? todaySpan : 86_399_000)))
      const [typeName, log] = pick(KINDS)
      event.run(d.entId, d.devId, formatDateTime(at), typeName, log(d.devName))
    }
  })()
}
