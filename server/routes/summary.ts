// Summaries and reports: report documents and their generation, total meters, stop-or-limit points.
import { existsSync } from 'node:fs'
import type { LimitDevRow, PollutionSummaryRow, ReportEntry, TotalMeterRow, TotalMeterSubmit } from '../../src/core/records'
import { requireEnt } from '../auth/rights'
import type { Deps } from '../deps'
import { ok, refuse } from '../http/envelope'
import type { Caller, Ops } from '../http/ops'
import { idList, text } from '../http/params'
import { Id, IdList, List, Opt, OptInt, recordOf, Text, Type } from '../http/schema'
import { loadReportData } from '../reports/data'
import { CONFIG_REPORT, DEVICE_REPORT, configWorkbook, deviceWorkbook } from '../reports/workbooks'
import { writeSeedDocuments } from '../seed/reports'
import { EntStore } from '../store/ents'
import { newStoredUrl, removeStored, resolveStored, writeStored } from '../store/files'
import { SummaryStore } from '../store/summary'
import { formatDateTime } from '../time'
import { ENT_STATUS } from '../../src/core/records/statuses'

const STANDARD: Record<string, typeof CONFIG_REPORT | typeof DEVICE_REPORT | undefined> = {
  [CONFIG_REPORT.reportType]: CONFIG_REPORT,
  [DEVICE_REPORT.reportType]: DEVICE_REPORT,
}

const stamp = (d: Date) => formatDateTime(d).replace(/\D/g, '')

const EntQuery = Type.Object({ entId: Id('entId') })
const IdQuery = Type.Object({ id: Id('id') })
const GenerateQuery = Type.Object({ entId: Id('entId'), fileType: Text('报表类型', 8) })
// A total meter row travels back whole; only its point and sign are read.
const TotalRow = recordOf<TotalMeterRow>()({ devId: Id('监测点'), addOrSubtractFlg: Opt(OptInt('加减标识', 0, 1)) })
const TotalsBody = recordOf<TotalMeterSubmit>()({
  entId: Id('entId'),
  totalElecIds: IdList('totalElecIds'),
  devList: List('企业总表', TotalRow, 500),
})
const LimitQuery = Type.Object({ entId: Id('entId'), limitDevIds: Opt(IdList('limitDevIds')) })

export async function registerSummary(ops: Ops, deps: Deps): Promise<void> {
  const ents = new EntStore(deps.db)
  const store = new SummaryStore(deps.db)
  await writeSeedDocuments(deps.db, deps.filesDir)

  /** The enterprise of the request, checked to be the caller's; for a write also not locked. */
  const entOf = (entId: number, caller: Caller, write = false): number => {
    requireEnt(ents, caller, entId)
    if (write && Number(ents.bundle(entId)?.entBase.entStatus) === ENT_STATUS.LOCKED) throw refuse('企业已锁定，不能修改')
    return entId
  }

  /** Ids of points of this enterprise that are not deleted, in order, without repeats. */
  const livePoints = (entId: number, ids: number[]): number[] => {
    const live = store.liveDevIds(entId)
    const seen = new Set<number>()
    for (const id of ids) {
      if (live.has(id)) seen.add(id)
      // A point deleted meanwhile (in the picker, say) is gone either way: it is left out, not the whole
      // save refused. Another enterprise's point is refused as before.
      else if ((store.devEnt(id) ?? entId) !== entId) throw refuse('监测点不存在或已删除')
    }
    return [...seen]
  }

  ops.get('ent/selPollutionFcltByEntId', { query: EntQuery }, ({ query, caller }) =>
    ok<PollutionSummaryRow[]>(store.sources(entOf(query.entId, caller))),
  )

  ops.get('ent/selReportByEntId', { query: EntQuery }, ({ query, caller }) => ok<ReportEntry[]>(store.reports(entOf(query.entId, caller))))

  ops.post('export/download', { query: GenerateQuery }, async ({ query, caller }) => {
    const entId = entOf(query.entId, caller)
    const kind = STANDARD[text(query.fileType)]
    if (!kind) throw refuse('报表类型错误')
    const now = deps.now()
    const data = loadReportData(deps.db, entId)
    const content = kind === CONFIG_REPORT ? await configWorkbook(data, now) : await deviceWorkbook(data, now)
    // The file root needs no token, so an unguessable address keeps the report to those given it; it is
    // recorded, so uploads cannot delete it. Written whole or not at all.
    const docUrl = newStoredUrl(`entfiles/${entId}/report`, `${kind.reportName}_${stamp(now)}.xlsx`)
    const path = resolveStored(deps.filesDir, docUrl)
    if (!path) throw refuse('报表路径不合法')
    writeStored(path, content, deps.filesDir)
    const replaced = store.putReport({ entId, ...kind, docType: 'xlsx', docUrl, createTime: formatDateTime(now) })
    const old = replaced ? resolveStored(deps.filesDir, replaced) : null
    if (old && existsSync(old) && !ents.isFileReferenced(replaced!)) removeStored(old)
    return ok(docUrl)
  })

  ops.get('ent/queryTotalElecDevList', { query: IdQuery }, ({ query, caller }) => ok<TotalMeterRow[]>(store.totals(entOf(query.id, caller))))

  ops.post('ent/updateTotalElecDevs', { body: TotalsBody }, ({ body, caller }) => {
    const entId = entOf(body.entId, caller, true)
    const ids = livePoints(entId, idList(body.totalElecIds, 'totalElecIds'))
    // The chosen set is totalElecIds; each meter keeps the sign and place its row has in devList.
    const sign = new Map<number, 0 | 1>()
    const order: number[] = []
    for (const r of body.devList) {
      const devId = r.devId
      if (!ids.includes(devId) || sign.has(devId)) continue
      sign.set(devId, text(r.addOrSubtractFlg) === '1' ? 1 : 0)
      order.push(devId)
    }
    for (const id of ids) if (!sign.has(id)) order.push(id)
    store.setTotals(entId, order.map((devId) => ({ devId, addOrSubtractFlg: sign.get(devId) ?? 0 })))
    return ok(null)
  })

  ops.get('ent/queryLimitDevList', { query: IdQuery }, ({ query, caller }) => ok<LimitDevRow[]>(store.limits(entOf(query.id, caller))))

  // A write by GET, as the app sends it; it replaces the whole set, so a repeat does no harm.
  ops.get('ent/updateLimitDevIds', { query: LimitQuery }, ({ query, caller }) => {
    const entId = entOf(query.entId, caller, true)
    store.setLimits(entId, livePoints(entId, idList(query.limitDevIds, 'limitDevIds')))
    return ok(null)
  })
}
