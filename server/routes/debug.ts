// The commissioning tab: the review's check items and the status submit.
import type { CheckRemark, StatusSubmit } from '../../src/core/records'
import { requireEnt } from '../auth/rights'
import type { Deps } from '../deps'
import { ok, refuse } from '../http/envelope'
import type { Ops } from '../http/ops'
import { DictVal, Id, List, OptId, recordOf, Text, Type } from '../http/schema'
import { CheckStore } from '../store/checks'
import { EntStore } from '../store/ents'
import { ENT_STATUS, REVIEW_FROM } from '../../src/core/records/statuses'

/** Commissioning (0) and maintenance (3) go to review, where the enterprise is locked (2) until it is judged. */

const RemarkBody = recordOf<CheckRemark>()({
  entId: OptId('entId'),
  eventType: Type.Optional(DictVal('eventType')),
  configType: Type.Optional(DictVal('configType')),
  configId: OptId('configId'),
  remark: Type.Optional(Text('备注', 200)),
  describe: Type.Optional(Text('describe', 400)),
})

const StatusBody = recordOf<StatusSubmit>()({
  ids: List('ids', Id('企业id'), 1),
  entStatus: DictVal('entStatus', 4),
})

export function registerDebug(ops: Ops, deps: Deps): void {
  const ents = new EntStore(deps.db)
  const checks = new CheckStore(deps.db)

  ops.get('ent/data/check/entCheck', { query: Type.Object({ entId: Id('entId') }) }, ({ query, caller }) => {
    requireEnt(ents, caller, query.entId)
    return ok(checks.items(query.entId))
  })

  ops.post('ent/data/check/checkRemarkSave', { body: List('备注', RemarkBody, 500) }, ({ body, caller }) => {
    const answers = body.map((r) => {
      const id = Number(r.configId)
      const entId = Number.isInteger(id) && id > 0 ? checks.entOf(id) : undefined
      // An item of another company reads as a missing one.
      if (entId === undefined || ents.companyOf(entId) !== caller.coId) throw refuse('稽核项不存在')
      return { id, remark: r.remark ?? '' }
    })
    // An empty remark is no answer; the app sends only filled ones, but a blank one must not close an item.
    checks.answer(answers.filter((a) => a.remark !== ''))
    return ok(null)
  })

  ops.post('ent/changeStatus', { body: StatusBody }, ({ body, caller }) => {
    const entId = body.ids[0]!
    requireEnt(ents, caller, entId)
    const stored = checks.status(entId)
    const sent = Number(String(body.entStatus).trim())
    if (stored === undefined) throw refuse('企业不存在')
    if (!Number.isInteger(sent) || sent !== stored) throw refuse('企业状态已变化，请刷新后重试')
    if (!(REVIEW_FROM as readonly number[]).includes(stored)) throw refuse('当前企业状态不能提交审核')
    if (checks.openCount(entId) > 0) throw refuse('存在未处理的稽核项，请先填写备注')
    checks.setStatus(entId, ENT_STATUS.LOCKED)
    return ok(null)
  })
}
