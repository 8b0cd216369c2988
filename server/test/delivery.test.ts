import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it, onTestFinished } from 'vitest'
import { ROLE } from '../../contract/rules.ts'
import { VOICE_KEY } from '../src/db/areas/orders.ts'
import Fastify from 'fastify'
import { cacheControlOf, foreignOrigins, ICON, IMMUTABLE, inlineScriptSources, REVALIDATE, securityHeaders } from '../src/delivery.ts'
import { signIn, signed, testApp } from './helpers.ts'

// A build as Vite and the compression step leave it: hashed assets with their twins, the rest as is.
const script = `console.log(${JSON.stringify('x'.repeat(4000))})`
const BUILD: Record<string, string> = {
  'index.html': `<!doctype html><html><head><script type="module" src="/assets/index-Ab1_cD-9.js"></script></head><body>${' '.repeat(2000)}</body></html>`,
  'sw.js': `self.addEventListener('fetch', () => {})${' '.repeat(2000)}`,
  'manifest.webmanifest': JSON.stringify({ name: 'Tolvane工人版', pad: ' '.repeat(2000) }),
  'assets/index-Ab1_cD-9.js': script,
  'assets/compress.worker-Cd2_eF-0.js': `onmessage = () => {}`,
  'assets/index-Zz9_Yy-8.css': `.a{color:red}${' '.repeat(3000)}`,
  'static/worker.svg': `<svg xmlns="http://www.w3.org/2000/svg">${' '.repeat(3000)}</svg>`,
}
const PRECOMPRESSED = ['index.html', 'sw.js', 'assets/index-Ab1_cD-9.js', 'assets/index-Zz9_Yy-8.css']

const buildDir = mkdtempSync(join(tmpdir(), 'standin-build-'))
for (const [path, text] of Object.entries(BUILD)) {
  mkdirSync(dirname(join(buildDir, path)), { recursive: true })
  writeFileSync(join(buildDir, path), text)
}
// The twins differ from what compressing the plain file on the fly would give, so a reply shows which one went out.
for (const path of PRECOMPRESSED) {
  writeFileSync(join(buildDir, `${path}.br`), brotliCompressSync(`${BUILD[path]}/*br*/`))
  writeFileSync(join(buildDir, `${path}.gz`), gzipSync(`${BUILD[path]}/*gz*/`))
}
afterAll(() => rmSync(buildDir, { recursive: true, force: true }))

const decoded = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

describe('the built app', () => {
  it.each([
    ['assets/index-Ab1_cD-9.js', 'javascript', IMMUTABLE],
    ['assets/index-Zz9_Yy-8.css', 'text/css', IMMUTABLE],
    ['index.html', 'text/html', REVALIDATE],
    ['sw.js', 'javascript', REVALIDATE],
  ])('serves %s precompressed by what the browser accepts, typed %s and cached as %s, with validators only where it is asked for again', async (path, type, cache) => {
    const app = await testApp({ staticDir: buildDir })
    for (const [accept, encoding, marker] of [
      ['br, gzip', 'br', '/*br*/'],
      ['gzip, deflate', 'gzip', '/*gz*/'],
      ['identity', undefined, ''],
    ] as const) {
      const res = await app.inject({ url: `/${path === 'index.html' ? '' : path}`, headers: { 'accept-encoding': accept } })
      expect(res.statusCode, accept).toBe(200)
      expect(res.headers['content-encoding'], accept).toBe(encoding)
      expect(String(res.headers.vary), accept).toMatch(/accept-encoding/i)
      expect(res.headers['content-type'], accept).toContain(type)
      expect(res.headers['cache-control'], accept).toBe(cache)
      // what is asked for again carries its validators; what never is, none
      expect(res.headers.etag !== undefined && res.headers['last-modified'] !== undefined, accept).toBe(cache === REVALIDATE)
      expect(decoded(encoding, res.rawPayload), accept).toBe(BUILD[path] + marker)
    }
  })

  it.each([
    ['manifest.webmanifest', REVALIDATE],
    ['static/worker.svg', REVALIDATE],
  ])('serves %s, which the build left without twins, as it is', async (path, cache) => {
    const app = await testApp({ staticDir: buildDir })
    const res = await app.inject({ url: `/${path}`, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe(cache)
    expect(res.body).toBe(BUILD[path])
  })

  it.each([
    ['assets/index-Ab1_cD-9.js', IMMUTABLE],
    ['assets/vant-icon-Q1w2E3r4.woff2', IMMUTABLE],
    ['assets/index-Ab1_cD-9.js.br', IMMUTABLE],
    ['assets/worker.js', REVALIDATE],
    ['index.html', REVALIDATE],
    ['sw.js', REVALIDATE],
    ['workbox-5a1b2c3d.js', REVALIDATE],
    ['static/login-bg.jpg', REVALIDATE],
    ['icons/icon-192.png', ICON],
    ['icons/sub/icon.png', REVALIDATE],
  ])('keeps %s cached: %s', (path, cache) => {
    expect(cacheControlOf(path)).toBe(cache)
  })
})

describe('security headers', () => {
  const csp = (header: unknown) => Object.fromEntries(String(header).split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]))

  it('let pages and the app’s workers run only the app’s own code, and anything else run nothing, in no other site’s frame', async () => {
    const app = await testApp({ staticDir: buildDir })
    // A page's own scripts run under the page's policy; a worker's script brings the worker's.
    const runsCode = ['/', '/sw.js', '/assets/compress.worker-Cd2_eF-0.js']
    const runsNothing = ['/checkVersion', '/assets/index-Ab1_cD-9.js', '/assets/index-Zz9_Yy-8.css', '/manifest.webmanifest', '/static/worker.svg', `/media/${VOICE_KEY}`, '/api/gone']
    for (const url of [...runsCode, ...runsNothing]) {
      const res = await app.inject({ url })
      const policy = csp(res.headers['content-security-policy'])
      if (runsCode.includes(url)) {
        expect(policy['script-src'], url).toEqual(["'self'"])
        expect(policy['worker-src'], url).toEqual(["'self'"])
        expect(policy['object-src'], url).toEqual(["'none'"])
      } else {
        expect(policy['default-src'], url).toEqual(["'none'"])
        expect(policy['script-src'], url).toBeUndefined()
      }
      expect(policy['frame-ancestors'], url).toEqual(["'self'"])
      expect(policy['upgrade-insecure-requests'], url).toBeUndefined()
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['x-frame-options'], url).toBe('SAMEORIGIN')
      expect(res.headers['referrer-policy'], url).toBe('no-referrer')
      expect(res.headers['strict-transport-security'], url).toBeUndefined()
      expect(res.headers['x-xss-protection'], url).toBeUndefined()
    }
  })

  it('let the page run the scripts written into it, each by its hash, and no other inline script', () => {
    const own = 'document.title = "x"'
    const hash = `'sha256-${createHash('sha256').update(own).digest('base64')}'`
    const page = `<script>${own}</script><script type="module">${own}</script><script type="application/json">{"a":1}</script><script type="module" src="/a.js"></script><script> </script>`
    expect(inlineScriptSources(page)).toEqual([hash])
  })

  it('follow the built page when it changes under the running stand-in', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-page-'))
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }))
    const pageOf = (text: string) => `<!doctype html><body><script>${text}</script></body>`
    const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
    writeFileSync(join(dir, 'index.html'), pageOf('one()'))
    const app = await testApp({ staticDir: dir })
    const scripts = async () => csp((await app.inject({ url: '/' })).headers['content-security-policy'])['script-src']
    expect(await scripts()).toEqual(["'self'", hashOf('one()')])
    writeFileSync(join(dir, 'index.html'), pageOf('two()'))
    utimesSync(join(dir, 'index.html'), new Date(), new Date(Date.now() + 5000))
    expect(await scripts()).toEqual(["'self'", hashOf('two()')])
  })

  it.each([
    [{}, ["'self'", 'https://example.com']],
    [{ VITE_WEB_ORIGINS: 'https://news.example.org/a, http://intranet.example:8080, javascript:alert(1)' }, ["'self'", 'https://news.example.org', 'http://intranet.example:8080']],
  ])('frame only the sites the web page may show: %o', async (env, frames) => {
    const app = Fastify()
    await securityHeaders(app, env)
    app.get('/page', (_request, reply) => reply.type('text/html').send('<!doctype html>'))
    const res = await app.inject({ url: '/page' })
    expect(csp(res.headers['content-security-policy'])['frame-src']).toEqual(frames)
    await app.close()
  })

  // The browser asks again for what it keeps under no-cache and lays the 304's headers over the kept reply's.
  it.each(['/', '/sw.js', '/manifest.webmanifest', '/static/worker.svg'])(
    'keep the policy %s came with when it is asked for again and has not changed, whatever its encoding',
    async (url) => {
      const app = await testApp({ staticDir: buildDir })
      for (const accept of ['br, gzip', 'gzip, deflate', 'identity']) {
        const first = await app.inject({ url, headers: { 'accept-encoding': accept } })
        const again = await app.inject({
          url,
          headers: { 'accept-encoding': accept, 'if-none-match': String(first.headers.etag), 'if-modified-since': String(first.headers['last-modified']) },
        })
        expect(again.statusCode, accept).toBe(304)
        const kept = { ...first.headers, ...again.headers }
        expect(kept['content-security-policy'], accept).toBe(first.headers['content-security-policy'])
        expect(kept['cross-origin-opener-policy'], accept).toBe(first.headers['cross-origin-opener-policy'])
        expect(again.headers['x-content-type-options'], accept).toBe('nosniff')
      }
    },
  )

  it.each([
    [{}, []],
    [{ VITE_SERVICE_BASE: 'https://api.example.com', VITE_MEDIA_BASE: '/media/' }, ['https://api.example.com']],
    [
      { VITE_MEDIA_BASE: 'https://cdn.example.com/m/', VITE_UPLOAD_URL: 'https://up.example.com/upload', VITE_AMAP_BASE: 'https://cdn.example.com/amap' },
      ['https://cdn.example.com', 'https://up.example.com'],
    ],
  ])('allow the other origins the build is set to reach: %o', (env, origins) => {
    expect(foreignOrigins(env)).toEqual(origins)
  })
})

describe('service replies', () => {
  it('go out compressed above a small size and as they are below it', async () => {
    const app = await testApp()
    const token = await signIn(app, '13800000003', ROLE.teamLeader)
    const list = await app.inject({
      url: '/api/workerOrder/arrangePage',
      query: signed({ pageNumber: '1', pageSize: '10' }, token, app.now()),
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(list.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(gunzipSync(list.rawPayload).toString()).page.list).toHaveLength(10)

    const small = await app.inject({ url: '/checkVersion', headers: { 'accept-encoding': 'br, gzip' } })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toHaveProperty('version')
  })

  it('leave the media files’ own headers alone', async () => {
    const app = await testApp()
    const res = await app.inject({ url: `/media/${VOICE_KEY}`, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('audio/mpeg')
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(res.rawPayload.subarray(0, 3).toString('latin1')).toMatch(/^(ID3|\xff)/)
  })
})
