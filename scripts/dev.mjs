// Hot-reload development: the stand-in on its port, Vite's dev server in front.
import { spawn } from 'node:child_process'

const port = process.env.PORT || '8080'
const children = [
  spawn('node', ['--import', 'tsx', '--watch', 'server/src/server.ts'], { stdio: 'inherit', env: { ...process.env, PORT: port } }),
  spawn('npx', ['vite', '--host'], { stdio: 'inherit', env: { ...process.env, PORT: port } }),
]
const stop = () => children.forEach((c) => c.kill('SIGTERM'))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
children.forEach((c) => c.on('exit', stop))
