/** [code (label), value, remark?] per dictionary type, in the order the server lists them. */
type Entry = readonly [code: string, value: string, remark?: string]

export const APP_DOWNLOAD_ANDROID = '/vqfile/app/velmora-android.apk'
export const APP_DOWNLOAD_IOS = 'https://apps.example.com/velmora'

// Industries carry an explicit sort order that differs from their insertion order: the app asks for sort=asc.
export const industries: ReadonlyArray<readonly [code: string, value: string, sort: number]> = [
  ['纺织业', 'C17', 3],
  ['化学原料和化学制品制造业', 'C26', 6],
  ['金属制品业', 'C33', 10],
  ['造纸和纸制品业', 'C22', 5],
  ['医药制造业', 'C27', 7],
  ['非金属矿物制品业', 'C30', 8],
  ['皮革、毛皮、羽毛及其制品和制鞋业', 'C19', 4],
  ['计算机、通信和其他电子设备制造业', 'C39', 12],
  ['橡胶和塑料制品业', 'C29', 11],
  ['食品制造业', 'C14', 1],
  ['家具制造业', 'C21', 2],
  ['黑色金属冶炼和压延加工业', 'C31', 9],
  ['电力、热力生产和供应业', 'D44', 13],
  ['其他', 'Z99', 99],
]

export const dictionaries: Record<string, readonly Entry[]> = {
  ent_status: [
    ['建档中', '0'],
    ['已锁定', '2'],
    ['运行中', '3'],
  ],
  annex_type: [
    ['企业大门', '1'],
    ['厂区全景', '2'],
    ['营业执照', '3'],
    ['配电房', '4'],
    ['其他', '9'],
  ],
  nature_type: [
    ['电气', '1'],
    ['开关量', '2', ''],
    ['温度', '3', '℃'],
    ['压差', '4', 'Pa'],
    ['活性炭', '5', ''],
  ],
  // Value 2 is the nameplate photo that a point form requires.
  dev_annex_type: [
    ['安装位置', '1'],
    ['现场勘察吊牌照片', '2'],
    ['接线照片', '3'],
    ['其他', '9'],
  ],
  pollution_type: [
    ['废水', '1'],
    ['废气', '2'],
    ['固废', '3'],
    ['噪声', '4'],
  ],
  pollutant_nature_type: [
    ['电气', '1'],
    ['开关量', '2'],
    ['活性炭', '5'],
  ],
  pollution_annex_type: [
    ['设备铭牌', '1'],
    ['设备全景', '2'],
    ['其他', '9'],
  ],
  treat_type: [
    ['废气-气体净化器', '0'],
    ['废气-活性炭吸附', '1'],
    ['废气-喷淋塔', '2'],
    ['废气-布袋除尘', '3'],
    ['废水-污水处理站', '4'],
    ['废水-沉淀池', '5'],
  ],
  treat_annex_type: [
    ['设施铭牌', '1'],
    ['设施全景', '2'],
    ['运行记录', '3'],
    ['其他', '9'],
  ],
  dev_collect_type: [
    ['无设置采集器', '0'],
    ['4G采集器', '1'],
    ['以太网采集器', '2'],
    ['NB采集器', '3'],
    ['LoRa采集器', '4'],
  ],
  wiring_type: [
    ['三相四线', '0'],
    ['三相三线', '1'],
    ['单相', '2'],
  ],
  elc_range: [
    ['0-5A', '0'],
    ['0-50A', '1'],
    ['0-100A', '2'],
    ['0-200A', '3'],
    ['0-400A', '4'],
  ],
  lodine_value: [
    ['500', '500'],
    ['650', '650'],
    ['800', '800'],
    ['1000', '1000'],
  ],
  channel_prefix: [
    ['A', 'A'],
    ['AB', 'AB'],
    ['B', 'B'],
    ['C', 'C'],
  ],
  service_number: [['400-826-5310', '0']],
  // Version code 207 is this build's own, so no update is offered until the entries are raised.
  kova_version_no_dis: [
    ['207', '0', APP_DOWNLOAD_ANDROID],
    ['207', '1', APP_DOWNLOAD_IOS],
  ],
  kova_version_no_dev: [
    ['207', '0', APP_DOWNLOAD_ANDROID],
    ['207', '1', APP_DOWNLOAD_IOS],
  ],
}
