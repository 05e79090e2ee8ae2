import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TransportError } from '../types'
import { webDownloader } from './downloads'
import { webHttp } from './http'

const PARTED = '{"code":200,"msg":"成功","data":[{"entName":"天津宏远化工"}]}'
let server: Server
let base = ''
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/vqfile/gone.xlsx') {
      res.writeHead(404, { 'content-type': 'text/html' })
      return void res.end('<html>not found</html>')
    }
    res.writeHead(200, { 'content-type': 'application/json' })
    // Headers and half a body, then nothing more: the time-out must still end the request.
    if (req.url === '/stall') return void res.write('{"code":200,')
    if (req.url === '/parts' || req.url === '/cut') {
      // The BOM and a three-byte character each split between two parts.
      const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(PARTED, 'utf8')])
      const cuts = [0, 2, 23, 24, bytes.length]
      const next = (i: number): void => {
        if (i === cuts.length - 1) return void res.end()
        if (i === 2 && req.url === '/cut') return void res.socket?.destroy()
        res.write(bytes.subarray(cuts[i], cuts[i + 1]))
        setTimeout(() => next(i + 1), 20)
      }
      return next(0)
    }
    res.end('{"code":200,"msg":"","data":1}')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const addr = server.address()
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
})
afterAll(() => {
  server.closeAllConnections()
  server.close()
})

describe('the browser request', () => {
  it('counts the body in its time-out: a stalled body ends as a timed-out transport failure', async () => {
    const err = await webHttp.request({ url: `${base}/stall`, method: 'GET', headers: {}, timeoutMs: 300 }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).timedOut).toBe(true)
  })

  it('hands back a whole answer', async () => {
    const res = await webHttp.request({ url: `${base}/ok`, method: 'GET', headers: {}, timeoutMs: 2000 })
    expect(res).toMatchObject({ status: 200, text: '{"code":200,"msg":"","data":1}' })
  })

  it('decodes a body that comes in parts as the whole would be: characters split between parts, the BOM dropped', async () => {
    const res = await webHttp.request({ url: `${base}/parts`, method: 'GET', headers: {}, timeoutMs: 2000 })
    expect(res.text).toBe(PARTED)
  })

  it('takes a body that breaks off for no answer, not for a shorter one', async () => {
    const err = await webHttp.request({ url: `${base}/cut`, method: 'GET', headers: {}, timeoutMs: 2000 }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).timedOut).toBe(false)
  })
})

describe('the download', () => {
  it('hands back a 404 as its status, with no copy kept of the error page', async () => {
    expect(await webDownloader.download(`${base}/vqfile/gone.xlsx`, 2000)).toEqual({ status: 404, filePath: '' })
  })
})
