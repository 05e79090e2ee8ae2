// What the two standard reports are made of, read from the stored survey of one enterprise.
import type { Db } from '../db'
import { DictStore } from '../store/dicts'
import { SummaryStore } from '../store/summary'

/**
 * One point as printed in the device list. All fields but `devId` are text, with '' for a missing
 * value; `collectNo` and `chanNo` may be cut out of `devNo` by `collectorOf`.
 */
export interface DevLine {
  devId: number
  devName: string
  devTypeName: string
  natureTypeName: string
  location: string
  longitude: string
  latitude: string
  devNo: string
  collectNo: string
  chanNo: string
}

/** One link of a pollution source or a treatment facility, to the other kind or to a point. */
export interface LinkLine {
  /**
   * Names the far end of the link, not its owner: a source's link to a facility has kind
   * 'facility'.
   */
  kind: 'source' | 'facility' | 'point'
  name: string
  groupNo: string
  workNum: string
  /** Points only: 0 "加", 1 "减". */
  sign?: number
}

/**
 * A source or facility with its links: those to the other kind come first, then those to points.
 */
export interface OwnerLines {
  name: string
  location: string
  links: LinkLine[]
}

/**
 * Plain data for both workbooks. `devs` follows the order of `devId`, a `sign` of 1 means subtract
 * and 0 add, and `limits` holds point names only.
 */
export interface ReportData {
  entName: string
  devs: DevLine[]
  sources: OwnerLines[]
  facilities: OwnerLines[]
  totals: Array<{ devName: string; sign: number }>
  limits: string[]
}

type Row = Record<string, unknown>
/**
 * Only null and undefined become ''; a stored 0 stays "0".
 */
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** The collector and channel of a point: its own collector's number, or the parts of its device number. */
function collectorOf(collectNo: string, devNo: string, chanNo: string): { collectNo: string; chanNo: string } {
  // The last underscore is the cut, so a collector number may contain underscores itself: "A_B_03"
  // gives "A_B" and "03".
  const cut = devNo.lastIndexOf('_')
  // A known collector number wins, and `chanNo` is then returned as it is, even when blank. A
  // device number with no underscore, or only a leading one, has no collector part to take.
  if (collectNo !== '' || cut <= 0) return { collectNo, chanNo }
  // A commissioned point's device number is its collector's number, "_" and the channel number.
  return { collectNo: devNo.slice(0, cut), chanNo: chanNo || devNo.slice(cut + 1) }
}

export function loadReportData(db: Db, entId: number): ReportData {
  // An unknown enterprise gives undefined here and a blank name in the result, not an error.
  const ent = db.prepare('SELECT entName FROM entBase WHERE entId = ?').get(entId) as { entName: string } | undefined
  // Keys are made text because `natureType` is looked up as text below; the entry's `code` is what
  // gets printed.
  const natures = new Map(new DictStore(db).list('nature_type', true).map((d) => [String(d.value), d.code]))
  // The left joins keep points that have no matching type or collector, with '' in those columns.
  // Deleted points are left out here, and through `devName` from the links too.
  const devRows = db
    .prepare(
      `SELECT d.*, COALESCE(t.devTypeName, '') AS devTypeName, COALESCE(c.collectNo, '') AS collectNo FROM entDev d
       LEFT JOIN devType t ON t.id = d.devType LEFT JOIN collector c ON c.devId = d.collectId
       WHERE d.entId = ? AND d.deleted = 0 ORDER BY d.devId`,
    )
    .all(entId) as Row[]
  const devs = devRows.map((r): DevLine => {
    // A blank type counts as '1'. A type that is not in the dictionary is printed as its raw
    // value.
    const nature = str(r.natureType) || '1'
    const devNo = str(r.devNo)
    return {
      devId: Number(r.devId),
      devName: str(r.devName),
      devTypeName: str(r.devTypeName),
      natureTypeName: natures.get(nature) ?? nature,
      location: str(r.location),
      longitude: str(r.longitude),
      latitude: str(r.latitude),
      devNo,
      ...collectorOf(str(r.collectNo), devNo, str(r.chanNo)),
    }
  })
  // Besides giving names, this map is the list of points that may appear in links: `loadLinks`
  // drops any link whose point is not in it.
  const devName = new Map(devs.map((d) => [d.devId, d.devName]))
  const summary = new SummaryStore(db)
  return {
    entName: ent?.entName ?? '',
    devs,
    ...loadLinks(db, entId, devName),
    totals: summary.totals(entId).map((t) => ({ devName: t.devName, sign: Number(t.addOrSubtractFlg) === 1 ? 1 : 0 })),
    limits: summary.limits(entId).map((l) => l.devName),
  }
}

/**
 * Reads the four tables once and joins them in memory. Each source and facility pair is used from
 * both sides, as a 'facility' link under its source and as a 'source' link under its facility.
 */
function loadLinks(db: Db, entId: number, devName: Map<number, string>): Pick<ReportData, 'sources' | 'facilities'> {
  const sources = db.prepare('SELECT * FROM entPollutionFclt WHERE entId = ? ORDER BY fcltId').all(entId) as Row[]
  const facilities = db.prepare('SELECT * FROM entTreatFclt WHERE entId = ? ORDER BY treatFcltId').all(entId) as Row[]
  const pairs = db.prepare('SELECT * FROM entTreatPollution WHERE entId = ? ORDER BY id').all(entId) as Row[]
  const devLinks = db.prepare('SELECT * FROM entFcltDev WHERE entId = ? ORDER BY id').all(entId) as Row[]
  const sourceName = new Map(sources.map((s) => [Number(s.fcltId), str(s.fcltName)]))
  const facilityName = new Map(facilities.map((f) => [Number(f.treatFcltId), str(f.treatFcltName)]))
  // `fcltId` is unique only together with `fcltType`, 0 for a source and 1 for a facility. Source
  // 5 and facility 5 can both exist, so both values must match or one would show the other's
  // points.
  const pointLinks = (fcltType: number, id: number): LinkLine[] =>
    devLinks
      .filter((l) => Number(l.fcltType) === fcltType && Number(l.fcltId) === id && devName.has(Number(l.devId)))
      .map((l) => ({
        kind: 'point',
        name: devName.get(Number(l.devId)) ?? '',
        groupNo: str(l.devGroupNo),
        workNum: str(l.devWorkNum),
        sign: Number(l.addOrSubtractFlg) === 1 ? 1 : 0,
      }))
  return {
    sources: sources.map((s) => {
      const id = Number(s.fcltId)
      // A pair whose facility is not found keeps its row with a blank name, whereas a link to an
      // absent point is dropped.
      const links: LinkLine[] = pairs
        .filter((p) => Number(p.fcltId) === id)
        .map((p) => ({ kind: 'facility', name: facilityName.get(Number(p.treatFcltId)) ?? '', groupNo: str(p.fcltGroupNo), workNum: str(p.fcltWorkNum) }))
      return { name: str(s.fcltName), location: str(s.location), links: [...links, ...pointLinks(0, id)] }
    }),
    facilities: facilities.map((f) => {
      const id = Number(f.treatFcltId)
      const links: LinkLine[] = pairs
        .filter((p) => Number(p.treatFcltId) === id)
        .map((p) => ({ kind: 'source', name: sourceName.get(Number(p.fcltId)) ?? '', groupNo: str(p.fcltGroupNo), workNum: str(p.fcltWorkNum) }))
      return { name: str(f.treatFcltName), location: str(f.location), links: [...links, ...pointLinks(1, id)] }
    }),
  }
}
