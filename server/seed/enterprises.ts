/*
 * Builds the list of sample enterprises, with their contacts, installation notes and monitoring
 * points, as plain data that is complete once the module has loaded. Hand-written entries come
 * first and take their regions from small helpers; a generator then appends further entries whose
 * street numbers and positions come from a seeded random sequence. Nothing here writes to the
 * database. The helpers are constants, so they must stay above the array: its initialiser calls
 * them directly and again through the generator, and a helper declared below it would throw at
 * load.
 */
import { seededRandom } from './random'

/** A seeded enterprise; fields left out are empty. */
export interface SeedEnt {
  /**
   * Other seeds name enterprises by these numbers: the check items use 101, 104, 105 and 111, and
   * the event plan is keyed by 101, 102, 104, 106, 108 and 201. Renumbering an entry means
   * changing those too. Generated entries take 115 to 146, so a hand-written one must stay out of
   * that range.
   */
  entId: number
  opeId: number
  entName: string
  /**
   * The same codes as `ent_status` in the dictionaries: 0 being set up, 2 locked, 3 running. There
   * is no 1.
   */
  entStatus: 0 | 2 | 3
  entAddress: string
  /** [longitude, latitude]; some enterprises were never located. */
  at?: readonly [number, number]
  /**
   * A value from the `industries` dictionary, such as C17, not its label; a code absent there
   * would have no label to show.
   */
  industry: string
  underTierId?: number
  elecUserNo?: string
  powerSupplyCompany?: string
  meterReadDay?: number
  voltageLevel?: string
  /**
   * Capacities are text, not numbers, so the two decimals of a value like 2500.00 are kept as
   * written.
   */
  contractCapacity?: string
  runCapacity?: string
  legalPerson?: string
  legalPersonCode?: string
  uscc?: string
  /**
   * Three names, then their three ids in the same order. The third and sixth elements hold the
   * district level, for example 萧山区 with 330109, and each id begins with the one above it: 33,
   * 3301, 330109.
   */
  region: readonly [province: string, city: string, country: string, provinceId: string, cityId: string, countryId: string]
  /**
   * Left out means not set, even for a status 0 entry: the generated enterprises being set up do
   * not carry it, while 105, 109, 111, 113 and 114 do.
   */
  createdByDemo?: boolean
  remarks?: string
  /**
   * Required, but may be empty, as for 113. The last element is a zero-based position in `DUTIES`,
   * so 2 stands for 环保负责人.
   */
  contacts: ReadonlyArray<readonly [name: string, mobile: string, dutyIndex: number]>
  installs?: readonly string[]
  /** Monitoring points: [name, natureType, deleted?]. */
  devs?: ReadonlyArray<readonly [name: string, natureType: string | null, deleted?: boolean]>
}

/**
 * Contacts store positions in this list, from 0 to 3. Reordering it silently changes the duty of
 * every seeded contact; a new duty belongs at the end.
 */
export const DUTIES = ['属地环保负责人', '环保主管', '环保负责人', '用电负责'] as const

/**
 * Fills in the province and city so that an entry gives only its district and that district's id.
 * `as const` keeps the six-element tuple that `region` requires; without it the result would be a
 * plain string array and fail to type-check.
 */
const HZ = (country: string, countryId: string) => ['浙江省', '杭州市', country, '33', '3301', countryId] as const
const SZ = (country: string, countryId: string) => ['江苏省', '苏州市', country, '32', '3205', countryId] as const

/**
 * Points shared by 101 and 102, which spread them and add their own after. The second has a null
 * nature type, so code reading points must cope with one that has no kind. A change here alters
 * both enterprises.
 */
const plant = [
  ['总进线柜', '1'],
  ['1#生产线主电机', '1'],
  ['2#生产线主电机', null],
  ['废气处理风机', '1'],
  ['喷淋塔水泵', '1'],
] as const

/**
 * Array order is not id order: 101 to 114, then 201 to 203, then the generated 115 to 146. Entries
 * without `devs` get no events, because the event seed skips an enterprise that has no points.
 */
export const enterprises: readonly SeedEnt[] = [
  {
    entId: 101, opeId: 1, entName: '杭州富春印染有限公司', entStatus: 3, entAddress: '杭州市萧山区临江工业园区纬五路1888号',
    at: [120.5893, 30.2245], industry: 'C17', underTierId: 8, elecUserNo: '3301106688012', powerSupplyCompany: '国网杭州市萧山区供电公司',
    meterReadDay: 25, voltageLevel: '10kv', contractCapacity: '2500.00', runCapacity: '2000.00', legalPerson: '沈建国', legalPersonCode: '7042815X',
    uscc: '91330109704281533X', region: HZ('萧山区', '330109'), remarks: '重点排污单位，定型机废气须全程监控。',
    contacts: [['沈建国', '13805712345', 2], ['王丽', '13967151234', 3]],
    installs: ['完成现场勘察，确认总进线柜位置', '安装4G采集器两台，调试完成'],
    devs: [...plant, ['3#定型机', '1'], ['旧染缸电机', '1', true]],
  },
  {
    entId: 102, opeId: 1, entName: '浙江天晟化工有限公司', entStatus: 3, entAddress: '杭州市钱塘区临江街道红十五线9号',
    at: [120.6821, 30.3102], industry: 'C26', underTierId: 7, elecUserNo: '3301147710233', powerSupplyCompany: '国网杭州市钱塘区供电公司',
    meterReadDay: 20, voltageLevel: '35kV', contractCapacity: '6300.00', runCapacity: '5000.00', legalPerson: '周天明',
    uscc: '91330100MA27X4T21B', region: HZ('钱塘区', '330114'),
    contacts: [['周天明', '13906811122', 1], ['陈志刚', '15858223344', 0]],
    installs: ['完成勘察，待安装采集器'],
    devs: [...plant, ['RTO焚烧炉风机', '1'], ['活性炭吸附箱', '5'], ['已拆除搅拌釜', '1', true]],
  },
  {
    entId: 103, opeId: 1, entName: '杭州萧山恒达电镀厂', entStatus: 2, entAddress: '杭州市萧山区瓜沥镇工业园区航民路88号',
    at: [120.4812, 30.1705], industry: 'C33', underTierId: 9, elecUserNo: '3301106655871', powerSupplyCompany: '国网杭州市萧山区供电公司',
    meterReadDay: 15, voltageLevel: '10kv', contractCapacity: '800.00', runCapacity: '630.00', legalPerson: '楼永恒',
    region: HZ('萧山区', '330109'), remarks: '资料已提交审核，锁定中。',
    contacts: [['楼永恒', '13757112233', 2]],
    devs: [['总进线柜', '1'], ['镀槽整流器', '1'], ['酸雾塔风机', '1']],
  },
  {
    entId: 104, opeId: 1, entName: '杭州临平华新纸业有限公司', entStatus: 3, entAddress: '杭州市临平区东湖街道兴中路366号',
    at: [120.3071, 30.4213], industry: 'C22', underTierId: 6, elecUserNo: '3301136601452', powerSupplyCompany: '国网杭州市临平区供电公司',
    meterReadDay: 28, voltageLevel: '10kv', contractCapacity: '3150.00', runCapacity: '2500.00', legalPerson: '钱华新',
    region: HZ('临平区', '330113'),
    contacts: [['钱华新', '13605819988', 2], ['吴敏', '18958112277', 3]],
    installs: ['总表接线完成'],
    devs: [['总进线柜', '1'], ['纸机传动', '1'], ['污水处理站提升泵', '1'], ['压差计', '4']],
  },
  {
    entId: 105, opeId: 1, entName: '浙江金禾新材料股份有限公司', entStatus: 0, entAddress: '杭州市余杭区仁和街道仁河大道18号',
    at: [120.0651, 30.4402], industry: 'C29', underTierId: 4, region: HZ('余杭区', '330110'), createdByDemo: true,
    contacts: [['金禾', '13858001234', 1]],
  },
  {
    entId: 106, opeId: 1, entName: '杭州余杭永兴铸造有限公司', entStatus: 3, entAddress: '杭州市余杭区瓶窑镇凤都路21号',
    at: [119.9922, 30.3861], industry: 'C31', underTierId: 10, elecUserNo: '3301106612098', powerSupplyCompany: '国网杭州市余杭区供电公司',
    meterReadDay: 10, voltageLevel: '10kv', contractCapacity: '1600.00', runCapacity: '1250.00', legalPerson: '孙永兴',
    region: HZ('余杭区', '330110'),
    contacts: [['孙永兴', '13516712345', 2]],
    installs: ['完成勘察', '中频炉监测点调试完成'],
    devs: [['总进线柜', '1'], ['中频炉', '1'], ['布袋除尘风机', '1'], ['除尘器开关', '2']],
  },
  {
    entId: 107, opeId: 1, entName: '杭州钱塘绿源制药有限公司', entStatus: 2, entAddress: '杭州市钱塘区白杨街道11号大街459号',
    at: [120.3562, 30.3065], industry: 'C27', underTierId: 7, elecUserNo: '3301146620011', powerSupplyCompany: '国网杭州市钱塘区供电公司',
    meterReadDay: 18, voltageLevel: '20kV', contractCapacity: '4000.00', runCapacity: '3150.00', legalPerson: '刘绿源',
    region: HZ('钱塘区', '330114'),
    contacts: [['刘绿源', '13989456789', 2], ['赵倩', '13757198765', 1]],
    devs: [['总进线柜', '1'], ['发酵罐搅拌', '1'], ['废气处理风机', '1']],
  },
  {
    entId: 108, opeId: 1, entName: '杭州富阳青山水泥有限公司', entStatus: 3, entAddress: '杭州市富阳区新登镇青山路6号',
    at: [119.7381, 29.9853], industry: 'C30', underTierId: 11, elecUserNo: '3301236677001', powerSupplyCompany: '国网杭州市富阳区供电公司',
    meterReadDay: 5, voltageLevel: '110kV', contractCapacity: '12500.00', runCapacity: '10000.00', legalPerson: '何青山',
    region: HZ('富阳区', '330111'),
    contacts: [['何青山', '13305710001', 2]],
    installs: ['窑尾除尘监测点安装完成'],
    devs: [['总进线柜', '1'], ['生料磨', '1'], ['窑尾除尘风机', '1'], ['脱硝氨水泵', '1']],
  },
  {
    entId: 109, opeId: 1, entName: '浙江瑞丰皮革制品有限公司', entStatus: 0, entAddress: '杭州市富阳区东洲街道五星路75号',
    at: [119.9986, 30.0731], industry: 'C19', underTierId: 5, region: HZ('富阳区', '330111'), createdByDemo: true,
    contacts: [['马瑞丰', '13666601234', 2]],
  },
  {
    entId: 110, opeId: 1, entName: '杭州滨江精密电子有限公司', entStatus: 3, entAddress: '杭州市滨江区西兴街道江陵路2028号',
    at: [120.2153, 30.2087], industry: 'C39', underTierId: 2, elecUserNo: '3301086600987', powerSupplyCompany: '国网杭州市滨江区供电公司',
    meterReadDay: 22, voltageLevel: '10kv', contractCapacity: '2000.00', runCapacity: '1600.00', legalPerson: '黄精',
    region: HZ('滨江区', '330108'),
    contacts: [['黄精', '18857112345', 1]],
    devs: [['总进线柜', '1'], ['回流焊炉', '1'], ['有机废气处理风机', '1']],
  },
  {
    entId: 111, opeId: 1, entName: '杭州建德东方涂装有限公司', entStatus: 0, entAddress: '杭州市建德市洋溪街道高新园区3号',
    at: [119.2815, 29.4762], industry: 'C33', underTierId: 12, region: ['浙江省', '杭州市', '建德市', '33', '3301', '330182'], createdByDemo: true,
    contacts: [['方东', '13735701234', 0]],
  },
  {
    entId: 112, opeId: 1, entName: '杭州桐庐海润塑料制品厂', entStatus: 3, entAddress: '杭州市桐庐县城南街道金东路55号',
    at: [119.6847, 29.7794], industry: 'C29', underTierId: 1, elecUserNo: '3301226600333', powerSupplyCompany: '国网浙江桐庐县供电有限公司',
    meterReadDay: 12, voltageLevel: '380V', contractCapacity: '400.00', runCapacity: '315.00', legalPerson: '海润',
    region: HZ('桐庐县', '330122'),
    contacts: [['海润', '13588112233', 2]],
    devs: [['总进线柜', '1'], ['注塑机', '1'], ['活性炭吸附箱', '5']],
  },
  {
    entId: 113, opeId: 1, entName: '杭州淳安千岛食品有限公司', entStatus: 0, entAddress: '杭州市淳安县千岛湖镇鼓山大道8号',
    industry: 'C14', region: HZ('淳安县', '330127'), createdByDemo: true,
    contacts: [],
  },
  {
    entId: 114, opeId: 1, entName: '杭州西湖明辉家具有限公司', entStatus: 0, entAddress: '杭州市西湖区三墩镇西园路12号',
    industry: 'C21', region: HZ('西湖区', '330106'), createdByDemo: true,
    contacts: [['明辉', '13857155667', 3]],
  },
  {
    entId: 201, opeId: 2, entName: '苏州吴江盛泽织造有限公司', entStatus: 3, entAddress: '苏州市吴江区盛泽镇西二环路1166号',
    at: [120.6472, 30.9158], industry: 'C17', underTierId: 22, region: SZ('吴江区', '320509'),
    contacts: [['盛泽', '13962512345', 2]],
    devs: [['总进线柜', '1'], ['喷水织机', '1'], ['定型机废气风机', '1']],
  },
  {
    entId: 202, opeId: 2, entName: '苏州相城鑫达金属制品厂', entStatus: 0, entAddress: '苏州市相城区黄埭镇春秋路9号',
    at: [120.5431, 31.4405], industry: 'C33', underTierId: 21, region: SZ('相城区', '320507'),
    contacts: [['鑫达', '13913512345', 1]],
  },
  {
    entId: 203, opeId: 2, entName: '昆山宏图电子科技有限公司', entStatus: 2, entAddress: '苏州市昆山市开发区前进东路688号',
    at: [121.0123, 31.3847], industry: 'C39', underTierId: 23, region: SZ('昆山市', '320583'),
    contacts: [['宏图', '13771612345', 2]],
    devs: [['总进线柜', '1'], ['SMT生产线', '1']],
  },
  ...fillerEnterprises(),
]

/**
 * More enterprises of the first company, so that the selection list runs to several pages. Names are
 * built from fixed parts; every other one is running, the rest are being set up. They stand in the
 * industrial areas around the city, scattered over each as plants are (positions in GCJ-02, like the rest
 * of the service's data), the same on every run.
 */
function fillerEnterprises(): SeedEnt[] {
  // Eight words times four kinds give 32 distinct names, exactly the number the loop makes. A
  // longer loop would start repeating names.
  const words = ['华信', '恒源', '宏达', '新越', '万利', '永泰', '金鼎', '瑞丰']
  // The order matches the industry codes chosen below by the same `i % 4`: textiles C17, machinery
  // C33, fine chemicals C26, food C14. Change both lists together.
  const kinds = ['纺织有限公司', '机械制造有限公司', '精细化工有限公司', '食品有限公司']
  // [district, its code, area, road, longitude, latitude, spread in km]
  const areas: ReadonlyArray<readonly [string, string, string, string, number, number, number]> = [
    ['西湖区', '330106', '西湖科技园', '振中路', 120.0853, 30.3002, 1.6],
    ['西湖区', '330106', '转塘', '美院南路', 120.0968, 30.1532, 1.8],
    ['拱墅区', '330105', '康桥', '康园路', 120.1682, 30.3651, 1.4],
    ['拱墅区', '330105', '祥符', '祥园路', 120.1253, 30.3355, 1.2],
    ['滨江区', '330108', '高新区', '物联网街', 120.2051, 30.1957, 1.5],
    ['滨江区', '330108', '浦沿', '东信大道', 120.1652, 30.1803, 1.2],
    ['萧山区', '330109', '经济技术开发区', '建设一路', 120.3006, 30.1948, 2.2],
    ['萧山区', '330109', '宁围', '市心北路', 120.2851, 30.2401, 1.5],
    ['萧山区', '330109', '新塘', '通惠南路', 120.3054, 30.1502, 1.6],
  ]
  // Each enterprise takes seven draws in a fixed order: one for the street number, three for
  // longitude, three for latitude. Adding, removing or reordering a draw shifts the address and
  // position of everything generated after it.
  const rnd = seededRandom(115)
  const out: SeedEnt[] = []
  for (let i = 0; i < 32; i++) {
    // Stepping by 4 through nine areas visits each before repeating, since 4 and 9 share no
    // factor: 0, 4, 8, 3, 7, 2, 6, 1, 5. Neighbours in the list therefore lie in different areas.
    // With a tenth area the step would reach only the even positions.
    const [country, countryId, area, road, lng, lat, km] = areas[(i * 4) % areas.length]
    // Near-normal around the area's centre, `km` across to either side.
    const off = () => ((rnd() + rnd() + rnd() - 1.5) / 1.5) * km
    // The word changes after every four enterprises while the kind changes each time, so 0 to 3
    // share the first word and 4 starts the second.
    const word = words[Math.floor(i / kinds.length) % words.length]
    const kind = kinds[i % kinds.length]
    // Street numbers are even, from 10 to 188. Offsets in km become degrees by dividing by about
    // 111 for latitude and 96.5 for longitude, whose degrees are shorter at 30° north; a 2.2 km
    // spread is at most about 0.02° of latitude. The phone suffix stays at eight digits, since the
    // last index gives 10245489.
    out.push({
      entId: 115 + i,
      opeId: 1,
      entName: `浙江${word}${kind}`,
      entStatus: i % 2 === 0 ? 3 : 0,
      entAddress: `杭州市${country}${area}${road}${10 + Math.floor(rnd() * 90) * 2}号`,
      at: [lng + off() / 96.5, lat + off() / 111],
      industry: ['C17', 'C33', 'C26', 'C14'][i % 4],
      region: HZ(country, countryId),
      contacts: [[`联系人${i + 1}`, `139${String(10000000 + i * 7919).slice(0, 8)}`, i % 4]],
    })
  }
  return out
}
