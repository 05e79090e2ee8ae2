/*
 * Starts the server process from the environment's settings. Bad settings end it with code 1
 * before the app is built; otherwise the app starts listening, and only then does the console tell
 * where to reach it. A signal later closes the app before the process exits.
 */
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildServer, DEFAULT_DEMO_PASSWORD } from './app'
import { engineers } from './seed/org'
import { readSettings } from './settings'

const settings = readSettings(process.env)
if ('error' in settings) {
  console.error(settings.error)
  process.exit(1)
}
const { host, port, dbPath, filesDir, digest: digestSetting } = settings
const demoPassword = settings.demoPassword ?? DEFAULT_DEMO_PASSWORD
const staticDir = resolve('dist')

/**
 * ':memory:' goes through as it is: resolve would turn it into a file path under the working
 * directory.
 */
const app = buildServer({
  dbPath: dbPath === ':memory:' ? dbPath : resolve(dbPath),
  filesDir,
  digest: digestSetting,
  staticDir,
  demoPassword,
  scaleSeed: settings.scaleSeed,
  logger: settings.logLevel,
  maxSessionMs: settings.sessionHours * 3600_000,
  serverRoot: settings.serverRoot,
})

try {
  await app.listen({ host, port })
} catch (err) {
  console.error(err)
  process.exit(1)
}

/**
 * An IPv6 host needs brackets to keep its colons apart from the port: ::1 with port 8080 shows as
 * [::1]:8080.
 */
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
  // Heard once, so repeating the same signal during a slow close ends the process at once.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
