/** A monitoring point mounted on a collector's channel. */
export interface MountedDev {
  devId?: number | string
  devName: string
  chanNo: string
}

/** The collector record as `entdevcollect/info` gives it and save/update take it back. */
export interface CollectorRecord {
  devId: number | string
  collectName: string
  /** A `dev_collect_type` value; read as a number ("04" is 4). */
  collectType: string | number
  /** A collector model's `id`. */
  collectModel: string | number
  location: string
  longitude: string
  latitude: string
  collectNo: string
  ccid: string
  onlineTime: string
  /** 0 while commissioned, 1 running. */
  collectRunStatus: number | string | null
  devList: MountedDev[]
  remarks: string
  entId: number | string
  userId?: number | string
  userName?: string
}

/** Element of `entdevcollect/getDevCollectList`. */
export interface CollectorRow {
  devId: number | string
  collectName: string
  collectNo: string
  devNum: number
}

/** Element of `entdevcollect/getDevCollectListExt`: the whole record with its kind. */
export type CollectorExtRow = CollectorRecord

/** Element of `ent/dev/collecttype/list`; `collectTypeName` is the model's label. */
export interface CollectorModel {
  id: number | string
  collectTypeName: string
}

/** Element of `ent/dev/collecttype/getTypeModelListByType`. */
export interface KindModel {
  model: number | string
}

/** First kind: one of the three server addresses. */
export interface AddressEntry {
  ip: string
  port: string | number
  onOffFlag: number | string
}

export interface ChanCode {
  chanNo: string
  chanCode: string
}

/** First kind: `collect/enable/info`, and the body of `collect/enable/updateCollectEnableInfo` with `collectId`. */
export interface FirstKindSettings {
  collectMn: string
  settingList: AddressEntry[]
  channelList: ChanCode[]
  /** "01-1,02-0,03-1,04-0". */
  onOffFlag: string
}

export interface FirstKindWrite extends FirstKindSettings {
  collectId: number | string
}

/** Extended kind: one stored server setting. */
export interface CollectIp {
  ipNo: number | string
  ip: string
  port: string | number
  mn: string
  /** "1" in use, "0" not. */
  onOffFlag: string
  outCodeList: ChanCode[]
}

export interface ServerSettings {
  collectIpList: CollectIp[]
}

export interface ServerSettingsWrite extends ServerSettings {
  collectId: number | string
}

export interface ChannelEntry {
  chanNo: string
  onOffFlag?: string
  devId: number | string
  devName: string
  ct: string
  lc?: string | number | null
}

/** Extended kind: `seext/collect/setting/channelInfo`. */
export interface ChannelSettings {
  /** Position of the wiring type in `wiring_type`. */
  jx: string | number
  pt: string
  channelList: ChannelEntry[]
}

export interface ChannelSettingsWrite {
  collectId: number | string
  onOffFlag: string
  jx: string | number
  pt: string
  channelList: ChannelEntry[]
}

/** Element of `seext/collect/setting/getChannelDevList`. */
export interface ChannelDev {
  chanNo: string
  devId: number | string
  devName: string
}
