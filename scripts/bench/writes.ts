// What syncing every commit to the disk costs the server's write paths: the same writes on a database
// file with synchronous FULL (what the server runs) and with NORMAL (what it ran before), in process.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../../server/app'
import { clientDigest } from '../../server/auth/passwords'
import type { Synchronous } from '../../server/db'
import { COLLECTORS } from '../../server/seed/collectors'

const WRITES = 150
const API = '/vqapi/api-kova/v1.0/kova/'

/** Milliseconds per answered write, median and 95th percentile, over three kinds of write. */
async function writesWith(synchronous: Synchronous): Promise<{ median: number; p95: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-writes-'))
  const app = buildServer({ dbPath: join(dir, 'v.db'), filesDir: join(dir, 'files'), digest: 'md5', synchronous })
  try {
    await app.ready()
    const login = await app.inject({ method: 'POST', url: '/vqapi/common/login', payload: { userName: 'demo01', password: clientDigest('velmora123', 'md5'), type: 1 } })
    const { token, userId } = login.json().data as { token: string; userId: number }
    const headers = { authorization: token }
    const writes = [
      // One row changed.
      () => app.inject({ method: 'POST', url: `${API}ope/user/update`, headers, payload: { opeUserId: userId, headUrl: '' } }),
      // A set replaced in one transaction.
      () => app.inject({ url: `${API}ent/updateLimitDevIds?entId=101&limitDevIds=10102,10106`, headers }),
      // A remote order started.
      () => app.inject({ method: 'POST', url: `${API}collect/enable/readAllParams?id=${COLLECTORS.nbNormal}&readStatus=1`, headers, payload: {} }),
    ]
    const times: number[] = []
    for (let i = 0; i < WRITES; i++) {
      const t = performance.now()
      const res = await writes[i % writes.length]()
      times.push(performance.now() - t)
      if (res.json().code !== 200) throw new Error(`write refused: ${res.body}`)
    }
    times.sort((a, b) => a - b)
    return { median: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)] }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

export async function benchWrites(row: (name: string, app: string, goal: string, met: boolean, floor?: string, ratio?: number) => void): Promise<void> {
  await writesWith('FULL') // warm-up: the first run pays for loading and seeding code
  const full = await writesWith('FULL')
  const normal = await writesWith('NORMAL')
  const f = (x: number) => `${x.toFixed(2)} ms`
  row(
    'Answered write, synchronous FULL (floor: NORMAL), median / 95th pct.',
    `${f(full.median)} / ${f(full.p95)}`,
    '—',
    true,
    `${f(normal.median)} / ${f(normal.p95)}`,
    full.median / normal.median,
  )
}
