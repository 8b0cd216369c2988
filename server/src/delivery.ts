// How the stand-in hands out what it serves: compressed above a small size,
// cached for as long as a file can stay the same, and under headers that let
// the browser run only the app's own code.
import fastifyCompress from '@fastify/compress'
import fastifyHelmet from '@fastify/helmet'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { webOrigins } from '../../contract/webView.ts'

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'
// Chrome asks for the page icon again after each step of the history, which
// the page stack takes at every start: kept a day, it is fetched once, and a
// new icon shows a day late at most.
export const ICON = 'public, max-age=86400'

// The build names every file under assets/ by its content; nothing else it writes is named so.
const HASHED = /^assets\/[^/]+-[\w-]{8}\.[\w.]+$/
const ICONS = /^icons\/[^/]+$/

/** The caching of a built file, by its path inside the build. */
export function cacheControlOf(relativePath: string): string {
  const path = relativePath.replaceAll('\\', '/')
  return HASHED.test(path) ? IMMUTABLE : ICONS.test(path) ? ICON : REVALIDATE
}

/** Origins other than the page's own that the build is set to reach, from its settings. */
export function foreignOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const names = ['VITE_SERVICE_BASE', 'VITE_MEDIA_BASE', 'VITE_UPLOAD_URL', 'VITE_AMAP_BASE']
  const origins = names.flatMap((name) => {
    try {
      return env[name] ? [new URL(env[name]).origin] : []
    } catch {
      // A base without host is the page's own origin.
      return []
    }
  })
  return [...new Set(origins)]
}

export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    threshold: COMPRESS_THRESHOLD,
    // A reply is compressed anew each time. Replies are a few kilobytes: gzip with a
    // small window packs them as well as with the default one at two thirds of the
    // cost, under brotli's, and compressing them at once costs less than the stream
    // path the plugin takes above 4 KB on a host with many cores. Level 3 leaves a
    // page of ten orders 4% larger than the default level 6 does, at 70% of its
    // time, and a 15 KB reply 7% larger at 55%.
    encodings: ['gzip'],
    zlibOptions: { windowBits: 13, memLevel: 5, level: 3 },
    syncThreshold: 64 * 1024,
  })
}

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi
const RUNS = /^\s*(?:type\s*=\s*["']?(?:module|text\/javascript)["']?)?\s*$/i

/** The policy's sources for the scripts written into `html` itself: each by the hash of its text, so that no other inline script runs. */
export function inlineScriptSources(html: string): string[] {
  const scripts = [...html.matchAll(INLINE_SCRIPT)].filter(([, attrs, text]) => RUNS.test(attrs) && text.trim())
  return [...new Set(scripts.map(([, , text]) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`))]
}

/** The policy of a page and of the app's workers, which run under the policy their script came with. */
export function appDirectives(elsewhere: string[], frames: string[], pageScripts: string[] = []): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...pageScripts],
    // The voice recorder's worklet and workers are built files of the app.
    'worker-src': ["'self'"],
    // Vant and Vue set styles on elements; no style can run code.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Photos are shown from blob: addresses before they are uploaded.
    'img-src': ["'self'", 'data:', 'blob:', ...elsewhere],
    'media-src': ["'self'", 'blob:', ...elsewhere],
    'connect-src': ["'self'", ...elsewhere],
    'font-src': ["'self'"],
    // The web page route shows the sites the app names in a sandboxed frame, and no other.
    'frame-src': ["'self'", ...frames],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  }
}

/** Anything else, opened as a page, may load and run nothing. */
export const LOCKED_DIRECTIVES = { 'default-src': ["'none'"], 'frame-ancestors': ["'self'"] }

const isPage = (type: unknown) => typeof type === 'string' && /^text\/html\b/.test(type)
// A worker runs under the policy its own script came with; any other script
// runs under the page's, and the policy sent with it would only weigh on each
// of the many scripts of a start.
const WORKER_SCRIPT = /^\/(?:sw\.js|assets\/[^/?]+\.worker-[\w-]{8}\.js)(?:\?|$)/

// Every reply: no type guessing, no framing by another site, no reading by
// another site's page, no referrer. Headers go out uncompressed with each of
// the many small replies of a start, so the set is the one that protects and
// nothing older; the stand-in also runs on plain http on a local network, so
// it sends no Strict-Transport-Security.
const EVERY_REPLY = {
  contentSecurityPolicy: { useDefaults: false, directives: LOCKED_DIRECTIVES },
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: { policy: 'same-origin' },
  referrerPolicy: { policy: 'no-referrer' },
  xFrameOptions: { action: 'sameorigin' },
  strictTransportSecurity: false,
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
} as const

/** `pageScripts`: the sources of the app's page's own inline scripts, which its policy lets run. */
export async function securityHeaders(app: FastifyInstance, env: NodeJS.ProcessEnv = process.env, pageScripts: () => string[] = () => []): Promise<void> {
  await app.register(fastifyHelmet, EVERY_REPLY)
  const elsewhere = foreignOrigins(env)
  const frames = webOrigins(env.VITE_WEB_ORIGINS || undefined)
  app.addHook('onSend', async (request, reply) => {
    // A 304 updates the stored reply's headers with its own: the page's policy
    // must stay, so a 304 carries none.
    if (reply.statusCode === 304) reply.raw.removeHeader('Content-Security-Policy')
    else if (isPage(reply.getHeader('content-type')) || WORKER_SCRIPT.test(request.url)) {
      reply.helmet({
        contentSecurityPolicy: { useDefaults: false, directives: appDirectives(elsewhere, frames, pageScripts()) },
        crossOriginOpenerPolicy: { policy: 'same-origin' },
      })
    }
  })
}

/**
 * The sources of the inline scripts of the built app's page, as it is now: the
 * page is read again whenever it changed, so that a build made while the
 * stand-in runs is served under its own policy. None without a build.
 */
export function builtPageScripts(staticDir: string | undefined): () => string[] {
  const page = staticDir ? join(staticDir, 'index.html') : ''
  let seen = { at: -1, sources: [] as string[] }
  return () => {
    const at = page && existsSync(page) ? statSync(page).mtimeMs : -1
    if (at !== seen.at) seen = { at, sources: at < 0 ? [] : inlineScriptSources(readFileSync(page, 'utf8')) }
    return seen.sources
  }
}

/** The built app at `/`, its precompressed twins chosen by the request's Accept-Encoding. */
export async function builtApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const root = resolve(staticDir)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    // The headers are ours: the plugin's own max-age would cache the page that names the build.
    cacheControl: false,
    setHeaders(reply: FastifyReply, path: string) {
      const cacheControl = cacheControlOf(relative(root, path))
      reply.header('Cache-Control', cacheControl)
      // A file whose name changes with its content is never asked for again:
      // validators and ranges would only add to each of a start's replies.
      if (cacheControl === IMMUTABLE) for (const name of ['ETag', 'Last-Modified', 'Accept-Ranges']) reply.removeHeader(name)
    },
  })
}
