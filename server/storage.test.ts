import * as realFs from 'node:fs'
import { Agent, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReportEntry } from '../src/core/records'
import { multipart, startHarness, type Harness } from './test/harness'

// A disk that fails part-way: the first bytes of a file land, then the write fails with `fault.code`.
// One rename fails, after `renamesLeft` more have gone through.
const fault = vi.hoisted(() => ({ code: '', renamesLeft: Infinity }))
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>()
  const failure = () => Object.assign(new Error(`${fault.code}: simulated`), { code: fault.code })
  const mocked = {
    ...fs,
    createWriteStream: ((path: string, opts?: object) => {
      const out = fs.createWriteStream(path, opts as never)
      if (!fault.code) return out
      const write = out.write.bind(out) as (chunk: Buffer) => boolean
      out.write = ((chunk: Buffer) => {
        write(chunk.subarray(0, Math.ceil(chunk.length / 2)))
        setImmediate(() => out.destroy(failure()))
        return false
      }) as typeof out.write
      return out
    }) as typeof fs.createWriteStream,
    renameSync: ((from: string, to: string) => {
      if (fault.renamesLeft-- === 0) throw Object.assign(new Error('EACCES: simulated'), { code: 'EACCES' })
      fs.renameSync(from, to)
    }) as typeof fs.renameSync,
    writeFileSync: ((path: string, data: Buffer, opts?: object) => {
      if (!fault.code) return fs.writeFileSync(path, data, opts as never)
      fs.writeFileSync(path, data.subarray(0, 4096))
      throw failure()
    }) as typeof fs.writeFileSync,
  }
  return { ...mocked, default: mocked }
})

let h: Harness
let token: string
beforeEach(async () => {
  fault.code = ''
  fault.renamesLeft = Infinity
  h = await startHarness()
  token = await h.login()
})
afterEach(() => {
  fault.code = ''
  fault.renamesLeft = Infinity
  return h.close()
})

const files = (): string[] => realFs.readdirSync(h.filesDir, { recursive: true, encoding: 'utf8' }).filter((f) => realFs.statSync(join(h.filesDir, f)).isFile()).sort()
const photo = () => multipart({ folder: 'entfiles/101/ent', isRename: 'true' }, { name: 'photo.jpg', content: Buffer.alloc(300_000, 7) })

describe('a failing disk', () => {
  it.each([
    ['ENOSPC', '服务器存储空间不足，请联系管理员'],
    ['EROFS', '服务器存储不可写入，请联系管理员'],
    ['EACCES', '服务器存储不可写入，请联系管理员'],
  ])('%s: an upload is refused with a clear message and leaves no partial file', async (code, msg) => {
    const before = files()
    fault.code = code
    const { payload, headers } = photo()
    const res = await h.app.inject({ method: 'POST', url: '/vqapi/common/upload/uploadFile', payload, headers: { ...headers, authorization: token } })
    expect([res.statusCode, res.json()]).toEqual([200, { code: 500, msg, data: null }])
    expect(files()).toEqual(before)
  })

  it('a report that cannot be written is refused, leaves no file and keeps the report before it', async () => {
    const reports = async () => (await h.get<ReportEntry[]>('ent/selReportByEntId', { entId: 101 })).data
    const listed = await reports()
    const before = files()
    fault.code = 'ENOSPC'
    const res = await h.post('export/download?entId=101&fileType=0', {}, token)
    expect(res).toEqual({ code: 500, msg: '服务器存储空间不足，请联系管理员', data: null })
    expect(files()).toEqual(before)
    expect(await reports()).toEqual(listed)
  })

  it('a delete of several files that fails part-way puts back the files it had moved', async () => {
    const upload = async () => {
      const { payload, headers } = multipart({ folder: 'entfiles/101/ent' }, { name: 'a.jpg', content: Buffer.from('jpeg') })
      return (await h.app.inject({ method: 'POST', url: '/vqapi/common/upload/uploadFile', payload, headers: { ...headers, authorization: token } })).json().data[0].fileUrl as string
    }
    const urls = [await upload(), await upload(), await upload()]
    fault.renamesLeft = 2
    expect(await h.post('common/upload/deleteFile', urls, token)).toEqual({ code: 500, msg: '服务器存储不可写入，请联系管理员', data: null })
    for (const url of urls) expect(realFs.readFileSync(join(h.filesDir, url), 'utf8')).toBe('jpeg')
  })

  it('keeps the connection: the next request on it is answered', async () => {
    await h.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = h.app.server.address() as AddressInfo
    const agent = new Agent({ keepAlive: true, maxSockets: 1 })
    const send = (method: string, path: string, headers: Record<string, string>, body?: Buffer) =>
      new Promise<{ status: number; body: string; reused: boolean }>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, method, path, agent, headers }, (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (c: string) => (text += c))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, reused: req.reusedSocket }))
        })
        req.on('error', reject)
        req.end(body)
      })
    try {
      fault.code = 'ENOSPC'
      const { payload, headers } = photo()
      const refused = await send('POST', '/vqapi/common/upload/uploadFile', { ...headers, authorization: token }, payload)
      expect(JSON.parse(refused.body).msg).toBe('服务器存储空间不足，请联系管理员')
      const next = await send('GET', '/vqapi/common/tools/dictList?type=industry', {})
      expect([next.status, JSON.parse(next.body).code, next.reused]).toEqual([200, 200, true])
    } finally {
      agent.destroy()
    }
  })
})
