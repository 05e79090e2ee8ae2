// What the server checks before it sends a setting to a device: the device must never get a value
// it cannot use, whatever the app let through.

const LABEL = '[A-Za-z0-9][A-Za-z0-9-]{0,62}'
const HOST = new RegExp(`^${LABEL}(\\.${LABEL})+\\.?$`)
const OCTET = '(25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])'
const IPV4 = new RegExp(`^${OCTET}(\\.${OCTET}){3}$`)

/** A whole host name or dotted IPv4 address, nothing around it. */
export function isWholeAddress(text: string): boolean {
  // A name whose last label is all digits is an address, and must be a real one.
  if (/^[0-9.]+$/.test(text)) return IPV4.test(text)
  return HOST.test(text)
}

export function isPort(text: string): boolean {
  return /^[0-9]{1,5}$/.test(text) && Number(text) >= 1 && Number(text) <= 65535
}

export const isMn = (text: string): boolean => /^[A-Za-z0-9]{1,24}$/.test(text)

/** A positive whole number of minutes. */
export const isInterval = (text: string): boolean => /^[0-9]{1,6}$/.test(text) && Number(text) > 0

/** A plain decimal number (no exponent, no blanks). */
export const isDecimal = (text: string): boolean => /^-?[0-9]+(\.[0-9]+)?$/.test(text)

/** "01-1,02-0,03-1,04-0" → [true, false, true, false]; null when malformed. */
export function parseSwitches(text: string): boolean[] | null {
  const parts = text.split(',')
  if (parts.length !== 4) return null
  const out: boolean[] = []
  for (let i = 0; i < 4; i++) {
    const m = /^0([1-4])-([01])$/.exec(parts[i].trim())
    if (!m || Number(m[1]) !== i + 1) return null
    out.push(m[2] === '1')
  }
  return out
}

export const switchesText = (on: readonly boolean[]): string => on.map((v, i) => `0${i + 1}-${v ? 1 : 0}`).join(',')
