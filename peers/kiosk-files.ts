import { existsSync } from 'node:fs'
import { basename, join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import { listenOnLoopback } from './shared/server'
import type { RunningServer } from './shared/server'

export interface KioskFilesOptions {
  port: number
  /** The built kiosk folder (Vite's output). */
  root: string
}

/** Vite's hashed output folder (build.assetsDir): a changed file gets a new name. */
const hashedFolder = '/app/'
const hashedMaxAgeS = 365 * 24 * 60 * 60
/** Packaged pictures, videos and data keep their names, so they are cached for a while only. */
const packagedMaxAgeS = 60 * 60

/** Files that decide which version of the kiosk runs: always asked again. */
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

export async function createKioskFilesApp(root: string): Promise<FastifyInstance> {
  const folder = resolve(root)
  if (!existsSync(join(folder, 'index.html'))) {
    throw new Error(`${folder} holds no index.html: build the kiosk first (npx vite build)`)
  }
  const app = Fastify({ logger: false, forceCloseConnections: true })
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
    return payload
  })
  return app
}

/**
 * Serves the built kiosk on 127.0.0.1. The address it answers is http://localhost:PORT, the
 * origin the kiosk runs under; the browser reaches it through localhost's loopback address.
 */
export async function startKioskFiles({ port, root }: KioskFilesOptions): Promise<RunningServer> {
  const app = await createKioskFilesApp(root)
  try {
    return await listenOnLoopback(app, port, 'localhost')
  } catch (error) {
    await app.close()
    throw error
  }
}
