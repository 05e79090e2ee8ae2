// Builds a database with the demo data and the large company of the scale seed:
//   npx tsx scripts/scale-seed.ts data/scale.db   then   VELMORA_DB=data/scale.db npm run serve
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { buildServer } from '../server/app'
import { SCALE_ENGINEER } from '../server/seed/scale'

const dbPath = resolve(process.argv[2] ?? 'data/scale.db')
if (existsSync(dbPath)) {
  console.error(`${dbPath} exists already; the scale seed goes only into a new database`)
  process.exit(1)
}
mkdirSync(dirname(dbPath), { recursive: true })
const started = Date.now()
const digest = process.env.VELMORA_DIGEST === 'sha256' ? 'sha256' : 'md5'
const app = buildServer({ dbPath, filesDir: process.env.VELMORA_FILES ?? 'data/files', digest, scaleSeed: true })
await app.close()
console.log(`${dbPath}: scale seed built in ${Date.now() - started} ms; sign in as ${SCALE_ENGINEER.userName} with the demo password`)
