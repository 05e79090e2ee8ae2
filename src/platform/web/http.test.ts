/*
 * Runs the browser request code against a real local HTTP server whose replies stall, break off,
 * finish or answer 404. Every call goes through fetch in send, so the tests see how failures
 * become a TransportError, with timedOut telling an expired timer from a lost connection. The
 * server listens before the first test, and they all share its address.
 */
import { createServer, type Server } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TransportError } from '../types'
import { webDownloader } from './downloads'
import { webRequest } from './http'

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
    // Half a body, then the connection drops.
    if (req.url === '/cut') {
      res.write('{"code":200,')
      // The 20 ms pause gives the headers and first half time to go out, so that the failure falls
      // in reading the body, not in fetch itself.
      return void setTimeout(() => res.socket?.destroy(), 20)
    }
    res.end('{"code":200,"msg":"","data":1}')
  })
  // Port 0 takes any free port; the real one is known only once listening, so base is built
  // afterwards.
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
    const err = await webRequest({ url: `${base}/stall`, method: 'GET', headers: {}, timeoutMs: 300 }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).timedOut).toBe(true)
  })

  it('hands back a whole answer', async () => {
    const res = await webRequest({ url: `${base}/ok`, method: 'GET', headers: {}, timeoutMs: 2000 })
    expect(res).toMatchObject({ status: 200, text: '{"code":200,"msg":"","data":1}' })
  })

  it('takes a body that breaks off for no answer, not for a shorter one', async () => {
    const err = await webRequest({ url: `${base}/cut`, method: 'GET', headers: {}, timeoutMs: 2000 }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TransportError)
    // The 2000 ms timer has not fired, so the signal is not aborted and the error counts as a lost
    // connection.
    expect((err as TransportError).timedOut).toBe(false)
  })
})

describe('the download', () => {
  it('hands back a 404 as its status, with no copy kept of the error page', async () => {
    // A status other than 200 returns before the store is opened, so this case needs no IndexedDB.
    expect(await webDownloader.download(`${base}/vqfile/gone.xlsx`, 2000)).toEqual({ status: 404, filePath: '' })
  })
})
