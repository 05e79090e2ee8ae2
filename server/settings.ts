import type { DigestName } from './auth/passwords'

/** The reference server's settings as the environment gives them. */
export interface Settings {
  host: string
  port: number
  dbPath: string
  filesDir: string
  digest: DigestName
  sessionHours: number
  logLevel: 'info' | 'warn'
  scaleSeed: boolean
  demoPassword?: string
  /** Origin of the server root the app is built with, when one is set: the page may talk to it. */
  serverRoot?: string
}

/** Reads the settings; a setting that makes no sense is an error naming it. */
export function readSettings(env: Record<string, string | undefined>): Settings | { error: string } {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port <= 0 || port > 65535) return { error: `PORT must be a port number, not "${env.PORT}"` }
  const digest = env.VELMORA_DIGEST ?? 'md5'
  if (digest !== 'md5' && digest !== 'sha256') return { error: `VELMORA_DIGEST must be "md5" or "sha256", not "${digest}"` }
  const sessionHours = Number(env.VELMORA_SESSION_HOURS ?? 72)
  if (!(sessionHours > 0)) return { error: `VELMORA_SESSION_HOURS must be a number of hours, not "${env.VELMORA_SESSION_HOURS}"` }
  // The build reads the same variable (one environment for `npm start`).
  const root = env.VITE_SERVER_ROOT?.trim() ?? ''
  const serverRoot = root === '' ? undefined : originOf(root)
  if (serverRoot === null) return { error: `VITE_SERVER_ROOT must be an http(s) address such as https://host:8080, not "${root}"` }
  return {
    // Only this machine by default; HOST=0.0.0.0 lets a phone on the same network in.
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    dbPath: env.VELMORA_DB ?? 'data/velmora.db',
    filesDir: env.VELMORA_FILES ?? 'data/files',
    digest,
    sessionHours,
    // Warnings and errors always leave a trace; VELMORA_LOG=1 logs every request.
    logLevel: env.VELMORA_LOG === '1' ? 'info' : 'warn',
    scaleSeed: env.VELMORA_SEED === 'scale',
    demoPassword: env.VELMORA_DEMO_PASSWORD,
    serverRoot,
  }
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}
