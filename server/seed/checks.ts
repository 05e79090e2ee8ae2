// Check items of the review on demo01's enterprises: open ones and answered ones.
import type { Db } from '../db'
import { ROAD_POINTS } from './commissioning'

/**
 * [entId, type, configType, describe, remark, point]: an item with a remark is answered; one about a point's
 * collector channel also once the point has one.
 */
const ITEMS: [number, string, string, string, string, number?][] = [
  [105, '1', '1', '1#注塑机监测点连续24小时无数据', ''],
  [105, '2', '3', '废气处理风机与污染源未关联', '已于现场确认，风机停用待拆除'],
  [105, '1', '2', '总表电流与分表之和偏差超过20%', ''],
  [101, '3', '1', '定型机废气治理设施运行率低于80%', ''],
  [104, '1', '1', '2#打浆机监测点通道号重复', '已更正通道号'],
  [111, '1', '1', '喷涂线主电机监测点尚未绑定采集器通道', '', ROAD_POINTS.motor],
  [111, '2', '3', '活性炭吸附箱未关联喷漆废气污染源', '吸附箱随喷漆房改造迁移，下周关联'],
]

export const CHECK_ENTS = { open: 105, maintenanceOpen: 101, answered: 104, road: 111 } as const

export function seedChecks(db: Db): void {
  const add = db.prepare('INSERT INTO entCheckItem (entId, type, configType, describe, remark, noted, pos, devId) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  ITEMS.forEach(([entId, type, configType, describe, remark, devId], pos) =>
    add.run(entId, type, configType, describe, remark, remark === '' ? 0 : 1, pos, devId ?? null),
  )
}
