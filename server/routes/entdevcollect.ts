// Collectors of an enterprise: the record, the lists, run status, models and the reporting interval.
import type { CollectorModel, CollectorRecord, CollectorRow, KindModel } from '../../src/core/records'
import { requireEnt, requireOwn, requireSelf } from '../auth/rights'
import type { Deps } from '../deps'
import { defaultSettings } from '../devices/device'
import { isInterval } from '../devices/checks'
import { Simulator } from '../devices/simulator'
import { ok, refuse } from '../http/envelope'
import type { OpInput, Ops } from '../http/ops'
import { limited, optId, reqId, text, toRecord } from '../http/params'
import { CollectorStore, type CollectorChange, type CollectorRowDb } from '../store/collectors'
import { DictStore } from '../store/dicts'
import { EntStore } from '../store/ents'
import { DictVal, Id, List, Name, NoInput, Opt, OptId, OptInt, Text, Type, recordOf } from '../http/schema'
import { formatDateTime } from '../time'

/** The model whose collectors are set up through the extended settings. */
export const EXTENDED_MODEL = '4'

/** A collector of the caller's company, or a refusal. */
export function collectorFor(collectors: CollectorStore, ents: EntStore, caller: OpInput['caller'], id: unknown, label = 'id'): CollectorRowDb {
  // The lookup result goes to requireOwn before anything reads it, and the routes below count on
  // that when they use the row's devId, entId and profile. The label only names the parameter for
  // reqId.
  const row = collectors.find(reqId(id, label))
  requireOwn(ents, caller, row, '采集器不存在')
  return row
}

const ById = Type.Object({ id: Id('id') })
const ByCollectId = Type.Object({ collectId: Id('collectId') })
const ByEnt = Type.Object({ entId: Opt(OptId('entId')) })

/** The record as the app sends it back; fields the server keeps for itself travel unchecked. */
const CollectorBody = recordOf<CollectorRecord>()({
  devId: Opt(OptId('采集器id')),
  collectName: Name('采集器名称', 40),
  collectType: Opt(DictVal('采集器类型', 10)),
  collectModel: Opt(DictVal('采集器型号', 10)),
  location: Name('位置', 100),
  longitude: Opt(Text('经度', 30)),
  latitude: Opt(Text('纬度', 30)),
  collectNo: Opt(Text('采集器编号', 40)),
  collectRunStatus: Opt(OptInt('运行状态', 0, 9)),
  devList: Opt(List('挂载的监测点', Type.Object({}), 64)),
  entId: Id('entId'),
  userId: Opt(OptId('userId')),
  userName: Opt(Text('userName', 40)),
})

export function registerEntdevcollect(ops: Ops, deps: Deps): void {
  const collectors = new CollectorStore(deps.db)
  const ents = new EntStore(deps.db)
  const dicts = new DictStore(deps.db)
  const sim = new Simulator(deps.db, deps.now)
  // The routes that take a collector id fetch their row through this, so ownership is settled
  // before a simulator call, a mount check or a write. Leaving the label out passes undefined,
  // which makes the default 'id' apply.
  const mine = (caller: OpInput['caller'], id: unknown, label?: string) => collectorFor(collectors, ents, caller, id, label)

  // Gives null when no entId was sent, and the two list routes then answer an empty list instead
  // of a refusal. An entId that was sent must pass requireEnt before it reaches the store.
  const entOf = (caller: OpInput['caller'], v: unknown): number | null => {
    const entId = optId(v, 'entId')
    if (entId !== null) requireEnt(ents, caller, entId)
    return entId
  }

  ops.get('entdevcollect/getDevCollectList', { query: ByEnt }, ({ query, caller }) => {
    const entId = entOf(caller, query.entId)
    return ok<CollectorRow[]>(entId === null ? [] : collectors.rows(entId))
  })

  ops.get('entdevcollect/getDevCollectListExt', { query: ByEnt }, ({ query, caller }) => {
    const entId = entOf(caller, query.entId)
    return ok<CollectorRecord[]>(entId === null ? [] : collectors.records(entId))
  })

  ops.get('entdevcollect/info', { query: ById }, ({ query, caller }) => ok<CollectorRecord>(collectors.record(mine(caller, query.id))))

  /** The checked fields of a record sent by the app. */
  const change = (body: Record<string, unknown>, entId: number, devId: number | null): CollectorChange => {
    // Trimming comes before the test for '', so a name made only of blanks counts as missing. The
    // location below follows the same rule.
    const collectName = limited(body.collectName, '采集器名称', 40).trim()
    if (collectName === '') throw refuse('请输入采集器名称')
    const location = limited(body.location, '位置', 100).trim()
    if (location === '') throw refuse('请输入位置')
    // Type and model are optional: '' is stored as it is, while a filled value must be known to
    // the dictionary or to the model table.
    const collectType = text(body.collectType).trim()
    if (collectType !== '' && !dicts.item('dev_collect_type', collectType)) throw refuse('采集器类型不存在')
    const collectModel = text(body.collectModel).trim()
    if (collectModel !== '' && !collectors.isModel(collectModel)) throw refuse('采集器型号不存在')
    const collectNo = limited(body.collectNo, '采集器编号', 40)
    if (/\s/.test(collectNo)) throw refuse('采集器编号不能含有空白')
    if (collectNo !== '') {
      // On a new collector devId is null, so any holder is a conflict. On an update, holder 7 with
      // devId 7 is the collector's own number and passes, while holder 7 with devId 9 is refused.
      // An empty number skips this check, so several collectors may go without one.
      const holder = collectors.holderOf(collectNo)
      if (holder !== undefined && holder !== devId) throw refuse('采集器编号已被其他采集器使用')
    }
    // The run status sent in the body is not taken over. A new collector starts at 0, and the
    // update route replaces this 0 with the stored status.
    return {
      entId,
      collectName,
      collectType,
      collectModel,
      location,
      longitude: limited(body.longitude, '经度', 30),
      latitude: limited(body.latitude, '纬度', 30),
      collectNo,
      collectRunStatus: 0,
    }
  }

  ops.post('entdevcollect/save', { body: CollectorBody }, ({ body, caller }) => {
    const b = toRecord(body)
    requireSelf(caller, b.userId, 'userId')
    if (text(b.devId).trim() !== '') throw refuse('新增采集器不能带有id')
    const entId = reqId(b.entId, 'entId')
    requireEnt(ents, caller, entId)
    const c = change(b, entId, null)
    // Both writes form one transaction, started by the trailing call: if installing the device
    // fails, the collector row is rolled back with it. The insert must come first because the
    // device is installed under the id it returns.
    const devId = deps.db.transaction(() => {
      const id = collectors.insert(c, c.collectModel === EXTENDED_MODEL ? 1 : 0, caller.userId, formatDateTime(deps.now()))
      sim.install(id, defaultSettings(3, ''))
      return id
    })()
    return ok(devId)
  })

  ops.post('entdevcollect/update', { body: CollectorBody }, ({ body, caller }) => {
    const b = toRecord(body)
    requireSelf(caller, b.userId, 'userId')
    // Ownership is judged on the stored row, and the change is built with that row's entId rather
    // than the one in the body.
    const row = mine(caller, b.devId, 'devId')
    // The collector stays with its enterprise; its run status changes only through the switch.
    const c = { ...change(b, row.entId, row.devId), collectRunStatus: row.collectRunStatus }
    // A new model may bring the other kind of settings; an unchanged one keeps what the device has.
    const settingsKind = c.collectModel === row.collectModel ? row.settingsKind : c.collectModel === EXTENDED_MODEL ? 1 : 0
    // With stored model '4', sending '2' gives kind 0, and sending '4' again leaves the stored
    // kind untouched. Moving from '2' to '4' gives 1.
    collectors.update(row.devId, c, settingsKind)
    return ok(null)
  })

  ops.post('entdevcollect/delete', { query: ById }, ({ query, caller }) => {
    const row = mine(caller, query.id)
    // This must run before the removal, otherwise points would still be mounted on a collector
    // that no longer exists.
    if (collectors.mounted(row.devId).length > 0) throw refuse('该采集器已挂载监测点，请先解除挂载')
    collectors.remove(row.devId)
    return ok(null)
  })

  ops.get('entdevcollect/switchCollectRunStatus', { query: ById }, ({ query, caller }) => {
    const row = mine(caller, query.id)
    // The reverse of the rule for deletion: at least one mounted point is needed before the
    // collector may run.
    if (collectors.mounted(row.devId).length === 0) throw refuse('采集器未挂载监测点，不能切换为运行状态')
    collectors.setRunning(row.devId)
    return ok(null)
  })

  ops.get('ent/dev/collecttype/list', { query: NoInput }, () => ok<CollectorModel[]>(collectors.allModels()))

  ops.get('ent/dev/collecttype/getTypeModelListByType', { query: Type.Object({ type: Opt(Text('采集器类型', 10)) }) }, ({ query }) =>
    ok<KindModel[]>(collectors.modelsOfKind(text(query.type).trim())),
  )

  ops.get('entdevcollect/getTimeInterval', { query: ByCollectId }, ({ query, caller }) => {
    const row = mine(caller, query.collectId, 'collectId')
    return ok(sim.reported(row.devId, row.profile).interval)
  })

  ops.get('entdevcollect/getIntervalData', { query: ByCollectId }, ({ query, caller }) => {
    const row = mine(caller, query.collectId, 'collectId')
    // Only starts the fetch and answers null; the interval itself is read through getTimeInterval.
    sim.fetchInterval(row.devId, row.profile)
    return ok(null)
  })

  ops.post('entdevcollect/setTimeInterval', { query: Type.Object({ id: Id('id'), interval: Opt(Text('时间间隔', 10, { msg: '时间间隔应为正整数' })) }) }, ({ query, caller }) => {
    const row = mine(caller, query.id)
    const interval = text(query.interval).trim()
    // The text is checked before it is converted, since Number('') would give 0 and Number('abc')
    // NaN, and either would go on to the device.
    if (!isInterval(interval)) throw refuse('时间间隔应为正整数')
    sim.setInterval(row.devId, row.profile, Number(interval))
    return ok(null)
  })
}
