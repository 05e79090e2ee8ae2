// Development: the reference server on PORT (default 8080) and the Vite dev server in front of it.
import { spawn } from 'node:child_process'

const run = (cmd, args) => spawn(cmd, args, { stdio: 'inherit', shell: process.platform === 'win32' })
const server = run('npx', ['tsx', 'watch', 'server/main.ts'])
const vite = run('npx', ['vite'])
const stop = () => {
  server.kill()
  vite.kill()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', stop)
vite.on('exit', stop)
