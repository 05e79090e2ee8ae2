export const companies = [
  { coId: 1, coName: '浙江清源环境运维有限公司' },
  { coId: 2, coName: '苏州碧水环保科技有限公司' },
] as const

export const engineers = [
  { userId: 11, userName: 'demo01', name: '张伟', coId: 1 },
  { userId: 12, userName: 'demo02', name: '李强', coId: 2 },
] as const

/**
 * Organisations as `tier/list` lists them: [id, parentId, tierName, coId].
 * Part of the list names children before their parents, as the real service does.
 */
export const tiers: ReadonlyArray<readonly [id: number, parentId: number | null, tierName: string, coId: number]> = [
  [8, 3, '萧山分局监测站', 1],
  [9, 3, '萧山分局执法大队', 1],
  [1, null, '杭州市生态环境局', 1],
  [2, 1, '上城分局', 1],
  [3, 1, '萧山分局', 1],
  [4, 1, '余杭分局', 1],
  [10, 4, '余杭分局监测站', 1],
  [5, 1, '富阳分局', 1],
  [11, 5, '富阳分局执法大队', 1],
  [6, 1, '临平分局', 1],
  [7, 1, '钱塘分局', 1],
  [12, 12, '建德市环境监察大队', 1],
  [21, null, '苏州市生态环境局', 2],
  [22, 21, '吴江分局', 2],
  [23, 21, '昆山分局', 2],
]
