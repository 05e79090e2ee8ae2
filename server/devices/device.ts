// What a simulated collector holds. The simulator keeps two copies: what the device holds now, and
// what it last reported to the server (the server's read calls answer from the latter).
import type { ChannelSettings, CollectIp, FirstKindSettings, MountedDev } from '../../src/core/records'
import { switchesText } from './checks'

export interface ServerSetting {
  ipNo: number
  ip: string
  port: string
  mn: string
  on: boolean
  /** Codes of channels 01 to 04 for this server (extended kind). */
  codes: string[]
}

export interface ChannelSetting {
  on: boolean
  ct: string
  lc: string
}

export interface DeviceSettings {
  servers: ServerSetting[]
  /** First kind: one MN number, one code and one switch per channel. */
  mn: string
  chanCodes: string[]
  chanOn: boolean[]
  /** Extended kind: wiring type and voltage ratio, and per channel its ratio and range. */
  jx: string
  pt: string
  channels: ChannelSetting[]
  /** Reporting interval in minutes. */
  interval: number
  /** Current direction of phases A, B and C per mounted point (by devId): 0 as it comes, 1 reversed. */
  inv?: Record<string, number[]>
}

/** The parts of the settings that an order of each scope reads or writes. */
export const SCOPE_KEYS = {
  first: ['servers', 'mn', 'chanCodes', 'chanOn'],
  server: ['servers'],
  channel: ['jx', 'pt', 'channels'],
  inv: ['inv'],
} as const satisfies Record<string, readonly (keyof DeviceSettings)[]>

export function copyScope(from: DeviceSettings, to: DeviceSettings, scope: keyof typeof SCOPE_KEYS): DeviceSettings {
  const out = structuredClone(to) as unknown as Record<string, unknown>
  for (const k of SCOPE_KEYS[scope]) out[k] = structuredClone(from[k])
  return out as unknown as DeviceSettings
}

export function defaultSettings(serverCount: number, mn: string): DeviceSettings {
  return {
    servers: Array.from({ length: serverCount }, (_, i) => ({
      ipNo: i + 1,
      ip: i === 0 ? 'data.velmora.test' : '',
      port: i === 0 ? '9001' : '',
      mn: i === 0 ? mn : '',
      on: i === 0,
      codes: ['01', '02', '03', '04'],
    })),
    mn,
    chanCodes: ['01', '02', '03', '04'],
    chanOn: [true, true, false, false],
    jx: '0',
    pt: '1',
    channels: [0, 1, 2, 3].map((i) => ({ on: i < 2, ct: i < 2 ? '1' : '', lc: '0' })),
    interval: 15,
  }
}

const chanNo = (i: number) => `0${i + 1}`

export function firstKindRecord(s: DeviceSettings): FirstKindSettings {
  return {
    collectMn: s.mn,
    settingList: s.servers.slice(0, 3).map((v) => ({ ip: v.ip, port: v.port, onOffFlag: v.on ? 1 : 0 })),
    channelList: s.chanCodes.map((c, i) => ({ chanNo: chanNo(i), chanCode: c })),
    onOffFlag: switchesText(s.chanOn),
  }
}

export function serverRecords(s: DeviceSettings): CollectIp[] {
  return s.servers.map((v) => ({
    ipNo: v.ipNo,
    ip: v.ip,
    port: v.port,
    mn: v.mn,
    onOffFlag: v.on ? '1' : '0',
    outCodeList: v.codes.map((c, i) => ({ chanNo: chanNo(i), chanCode: c })),
  }))
}

export function channelRecord(s: DeviceSettings, mounts: readonly MountedDev[]): ChannelSettings {
  return {
    jx: s.jx,
    pt: s.pt,
    channelList: s.channels.map((c, i) => {
      const dev = mounts.find((m) => m.chanNo === chanNo(i))
      return { chanNo: chanNo(i), onOffFlag: c.on ? '1' : '0', devId: dev?.devId ?? '', devName: dev?.devName ?? '', ct: c.ct, lc: c.lc }
    }),
  }
}
