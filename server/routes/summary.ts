// Summaries and reports: report documents and their generation, total meters, stop-or-limit points.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { LimitDevRow, PollutionSummaryRow, ReportEntry, TotalMeterRow } from '../../src/core/records'
import { requireEnt } from '../auth/rights'
import type { Deps } from '../deps'
import { ok, refuse } from '../http/envelope'
import type { Caller, Ops } from '../http/ops'
import { idList, reqId, text, toRecord } from '../http/params'
import { loadReportData } from '../reports/data'
import { CONFIG_REPORT, DEVICE_REPORT, configWorkbook, deviceWorkbook } from '../reports/workbooks'
import { writeSeedDocuments } from '../seed/reports'
import { EntStore } from '../store/ents'
import { resolveStored } from '../store/files'
import { SummaryStore } from '../store/summary'
import { formatDateTime } from '../time'

const LOCKED_STATUS = 2
const STANDARD: Record<string, typeof CONFIG_REPORT | typeof DEVICE_REPORT | undefined> = {
  [CONFIG_REPORT.reportType]: CONFIG_REPORT,
  [DEVICE_REPORT.reportType]: DEVICE_REPORT,
}

const stamp = (d: Date) => formatDateTime(d).replace(/\D/g, '')

export async function registerSummary(ops: Ops, deps: Deps): Promise<void> {
  const ents = new EntStore(deps.db)
  const store = new SummaryStore(deps.db)
  await writeSeedDocuments(deps.db, deps.filesDir)

  /** The enterprise of the request, checked to be the caller's; for a write also not locked. */
  const entOf = (value: unknown, caller: Caller, label: string, write = false): number => {
    const entId = reqId(value, label)
    requireEnt(ents, caller, entId)
    if (write && Number(ents.bundle(entId)?.entBase.entStatus) === LOCKED_STATUS) throw refuse('企业已锁定，不能修改')
    return entId
  }

  /** Ids of points of this enterprise that are not deleted, in order, without repeats. */
  const livePoints = (entId: number, ids: number[]): number[] => {
    const live = store.liveDevIds(entId)
    const seen = new Set<number>()
    for (const id of ids) {
      if (!live.has(id)) throw refuse('监测点不存在或已删除')
      seen.add(id)
    }
    return [...seen]
  }

  ops.get('ent/selPollutionFcltByEntId', ({ query, caller }) =>
    ok<PollutionSummaryRow[]>(store.sources(entOf(query.entId, caller, 'entId'))),
  )

  ops.get('ent/selReportByEntId', ({ query, caller }) => ok<ReportEntry[]>(store.reports(entOf(query.entId, caller, 'entId'))))

  ops.post('export/download', async ({ query, caller }) => {
    const entId = entOf(query.entId, caller, 'entId')
    const kind = STANDARD[text(query.fileType)]
    if (!kind) throw refuse('报表类型错误')
    const now = deps.now()
    const data = loadReportData(deps.db, entId)
    const content = kind === CONFIG_REPORT ? await configWorkbook(data, now) : await deviceWorkbook(data, now)
    // Below the enterprise's own folder, so only its company reaches it; recorded, so uploads cannot delete it.
    const docUrl = `entfiles/${entId}/report/${kind.reportName}_${stamp(now)}_${randomBytes(3).toString('hex')}.xlsx`
    const path = resolveStored(deps.filesDir, docUrl)
    if (!path) throw refuse('报表路径不合法')
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, content)
    const replaced = store.putReport({ entId, ...kind, docType: 'xlsx', docUrl, createTime: formatDateTime(now) })
    const old = replaced ? resolveStored(deps.filesDir, replaced) : null
    if (old && existsSync(old) && !ents.isFileReferenced(replaced!)) unlinkSync(old)
    return ok(docUrl)
  })

  ops.get('ent/queryTotalElecDevList', ({ query, caller }) => ok<TotalMeterRow[]>(store.totals(entOf(query.id, caller, 'id'))))

  ops.post('ent/updateTotalElecDevs', ({ body, caller }) => {
    const b = toRecord(body)
    const entId = entOf(b.entId, caller, 'entId', true)
    const ids = livePoints(entId, idList(b.totalElecIds, 'totalElecIds'))
    // The chosen set is totalElecIds; each meter keeps the sign and place its row has in devList.
    const rows = Array.isArray(b.devList) ? b.devList.map(toRecord) : []
    const sign = new Map<number, 0 | 1>()
    const order: number[] = []
    for (const r of rows) {
      const devId = Number(text(r.devId))
      if (!ids.includes(devId) || sign.has(devId)) continue
      sign.set(devId, text(r.addOrSubtractFlg) === '1' ? 1 : 0)
      order.push(devId)
    }
    for (const id of ids) if (!sign.has(id)) order.push(id)
    store.setTotals(entId, order.map((devId) => ({ devId, addOrSubtractFlg: sign.get(devId) ?? 0 })))
    return ok(null)
  })

  ops.get('ent/queryLimitDevList', ({ query, caller }) => ok<LimitDevRow[]>(store.limits(entOf(query.id, caller, 'id'))))

  ops.get('ent/updateLimitDevIds', ({ query, caller }) => {
    const entId = entOf(query.entId, caller, 'entId', true)
    store.setLimits(entId, livePoints(entId, idList(query.limitDevIds, 'limitDevIds')))
    return ok(null)
  })
}
