// The kiosk's production file server: the built kiosk (dist/) with compression, cache lifetimes
// that let an installed kiosk update, and the page's security policy as response headers. The
// demo and the browser tests serve their builds through it too, so they see the same headers.
import { existsSync, readFileSync } from 'node:fs'
import { basename, join, resolve } from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'

/** Vite's hashed output folder (build.assetsDir): a changed file gets a new name. */
const hashedFolder = '/app/'
const hashedMaxAgeS = 365 * 24 * 60 * 60
/** Packaged pictures, videos and data keep their names, so they are cached for a while only. */
const packagedMaxAgeS = 60 * 60

/** Files that decide which version of the kiosk runs: asked again every time. */
const alwaysRevalidated = new Set(['index.html', 'sw.js', 'registerSW.js', 'manifest.webmanifest'])

// Types the kiosk depends on, written out so they do not hang on a MIME table's version.
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
}

function extensionOf(path: string): string {
  const name = basename(path)
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot).toLowerCase()
}

export function cacheControlFor(urlPath: string): string {
  const name = basename(urlPath === '/' || urlPath.endsWith('/') ? 'index.html' : urlPath)
  if (alwaysRevalidated.has(name)) return 'no-cache'
  if (urlPath.startsWith(hashedFolder)) return `public, max-age=${hashedMaxAgeS}, immutable`
  return `public, max-age=${packagedMaxAgeS}`
}

const policyMeta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"\s*\/?>/i

/**
 * The page's content security policy as a header: the one its index.html carries (the single
 * place it is written), plus what only a header can say: no page may frame the kiosk.
 */
export function contentSecurityPolicy(indexHtml: string): string {
  const policy = policyMeta.exec(indexHtml)?.[1]?.trim()
  if (policy === undefined || policy === '') {
    throw new Error('index.html carries no Content-Security-Policy meta tag')
  }
  return `${policy.replace(/;\s*$/, '')}; frame-ancestors 'none'`
}

/** Source maps stay beside the build for reading stack traces; they are never served. */
const neverServed = /\.map$/i

export async function createKioskServer(root: string): Promise<FastifyInstance> {
  const folder = resolve(root)
  const indexFile = join(folder, 'index.html')
  if (!existsSync(indexFile)) {
    throw new Error(`${folder} holds no index.html: build the kiosk first (npm run build)`)
  }
  const policy = contentSecurityPolicy(readFileSync(indexFile, 'utf8'))
  const app = Fastify({ logger: false, forceCloseConnections: true })
  // gzip or brotli as the browser asks; videos and pictures are sent as they are
  await app.register(fastifyCompress, { global: true, threshold: 1024 })
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    if (neverServed.test(path)) return reply.code(404).send({ error: 'Not Found' })
  })
  await app.register(fastifyStatic, {
    root: folder,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (response, filePath) => {
      const urlPath = filePath.slice(folder.length).split('\\').join('/')
      response.setHeader('cache-control', cacheControlFor(urlPath))
    },
  })
  // The static plugin picks its own type after setHeaders, so the table is applied on the way out.
  app.addHook('onSend', async (request, reply, payload) => {
    const type = contentTypes[extensionOf(request.url.split('?')[0] ?? '')]
    if (type && reply.statusCode < 400) reply.header('content-type', type)
    reply.header('content-security-policy', policy)
    reply.header('x-content-type-options', 'nosniff')
    reply.header('x-frame-options', 'DENY')
    reply.header('referrer-policy', 'no-referrer')
    return payload
  })
  return app
}
