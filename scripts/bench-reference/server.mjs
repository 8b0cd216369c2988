// A bare Fastify serving a build, its precompressed twins chosen by Accept-Encoding:
// the start and the static-file speed the stand-in is held against.
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { resolve } from 'node:path'

const app = Fastify()
await app.register(fastifyStatic, { root: resolve(process.env.DIST_DIR), preCompressed: true })
app.get('/checkVersion', async () => ({ version: '0' }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
