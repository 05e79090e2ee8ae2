import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildServer, DEFAULT_DEMO_PASSWORD } from './app'
import type { DigestName } from './auth/passwords'
import { engineers } from './seed/org'

const port = Number(process.env.PORT ?? 8080)
// Only this machine by default; HOST=0.0.0.0 lets a phone on the same network in.
const host = process.env.HOST ?? '127.0.0.1'
const dbPath = process.env.VELMORA_DB ?? 'data/velmora.db'
const filesDir = process.env.VELMORA_FILES ?? 'data/files'
const digestSetting = process.env.VELMORA_DIGEST ?? 'md5'
if (digestSetting !== 'md5' && digestSetting !== 'sha256') {
  console.error(`VELMORA_DIGEST must be "md5" or "sha256", not "${digestSetting}"`)
  process.exit(1)
}
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`)
  process.exit(1)
}
const sessionHours = Number(process.env.VELMORA_SESSION_HOURS ?? 72)
if (!(sessionHours > 0)) {
  console.error(`VELMORA_SESSION_HOURS must be a number of hours, not "${process.env.VELMORA_SESSION_HOURS}"`)
  process.exit(1)
}
const demoPassword = process.env.VELMORA_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD
const staticDir = resolve('dist')

const app = buildServer({
  dbPath: dbPath === ':memory:' ? dbPath : resolve(dbPath),
  filesDir,
  digest: digestSetting as DigestName,
  staticDir,
  demoPassword,
  scaleSeed: process.env.VELMORA_SEED === 'scale',
  // Warnings and errors always leave a trace; VELMORA_LOG=1 logs every request.
  logger: process.env.VELMORA_LOG === '1' ? 'info' : 'warn',
  maxSessionMs: sessionHours * 3600_000,
})

try {
  await app.listen({ host, port })
} catch (err) {
  console.error(err)
  process.exit(1)
}

const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
console.log(`Velmora reference server at http://${shownHost}:${port}`)
if (shownHost === 'localhost' && host !== '127.0.0.1') console.log(`Listening on every network address (HOST=${host}): phones on this network can reach it.`)
if (!existsSync(resolve(staticDir, 'index.html'))) console.log('The app is not built yet: run `npm run build`.')
console.log(`Database ${dbPath}, files ${filesDir}, password digest ${digestSetting}`)
console.log('Demo accounts (of a new database):')
// A password chosen through the setting is not echoed.
const shown = demoPassword === DEFAULT_DEMO_PASSWORD ? demoPassword : '(VELMORA_DEMO_PASSWORD)'
for (const e of engineers) console.log(`  ${e.userName} / ${shown}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
