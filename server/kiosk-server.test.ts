/*
 * Writes a miniature build into a temporary folder and asks the server for its files. One app,
 * made before the tests and closed after them, answers most requests through Fastify's inject,
 * which needs no port. The tests check types, cache lifetimes, ranges, compression and security
 * headers, and that a folder or page unfit to serve is refused. Only the last test listens on a
 * real port, through the starter in peers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gunzipSync } from 'node:zlib'
import { startKioskFiles } from '../peers/kiosk-files'
import { contentSecurityPolicy, createKioskServer as createKioskFilesApp } from './kiosk-server'

const policy = "default-src 'self'; script-src 'self'; object-src 'none'"
/**
 * The tag is broken over several lines, which the server's pattern must bear: it allows any white
 * space between the attributes.
 */
const indexHtml =
  '<!doctype html><html><head><meta charset="UTF-8" />' +
  `<meta\n      http-equiv="Content-Security-Policy"\n      content="${policy}"\n    />` +
  '<title>kiosk</title></head><body></body></html>'

/**
 * Paths are relative to the build's root. The big script runs to about 12,000 characters, well
 * over the 1024-byte threshold under which the server does not compress.
 */
const files: Record<string, string> = {
  'index.html': indexHtml,
  'app/index-abc123.js.map': '{"version":3}',
  'app/big-abc123.js': `const text = "${'kiosk '.repeat(2_000)}"`,
  'sw.js': 'self.addEventListener("fetch", () => {})',
  'app/index-abc123.js': 'console.log(1)',
  'app/index-abc123.css': 'body{}',
  'assets/data/data-food.json': '{"items":[]}',
  'assets/vids/welcome.mp4': '0123456789',
  'assets/vids/welcome.webm': 'webm',
  'assets/fonts/vazirmatn.woff2': 'woff2',
  'assets/images/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'assets/images/logo.png': 'png',
  'assets/images/photo.jpg': 'jpg',
}

let root: string
let app: FastifyInstance

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'kiosk-files-'))
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  // Only once the files are written: the server looks for index.html and reads its policy while it
  // is being created, not at the first request.
  app = await createKioskFilesApp(root)
})
afterAll(async () => {
  // Closed before its folder is removed, since the app serves from there.
  await app.close()
  rmSync(root, { recursive: true, force: true })
})

describe('the kiosk server', () => {
  // The name decides before the folder does: '/' counts as index.html and is revalidated like
  // sw.js, files under /app/ get 365 days (31536000 s), and the rest one hour.
  it.each([
    ['/', /^text\/html/, 'no-cache'],
    ['/index.html', /^text\/html/, 'no-cache'],
    ['/sw.js', /^text\/javascript/, 'no-cache'],
    ['/app/index-abc123.js', /^text\/javascript/, 'public, max-age=31536000, immutable'],
    ['/app/index-abc123.css', /^text\/css/, 'public, max-age=31536000, immutable'],
    ['/assets/data/data-food.json', /^application\/json/, 'public, max-age=3600'],
    ['/assets/vids/welcome.mp4', /^video\/mp4$/, 'public, max-age=3600'],
    ['/assets/vids/welcome.webm', /^video\/webm$/, 'public, max-age=3600'],
    ['/assets/fonts/vazirmatn.woff2', /^font\/woff2$/, 'public, max-age=3600'],
    ['/assets/images/logo.svg', /^image\/svg\+xml$/, 'public, max-age=3600'],
    ['/assets/images/logo.png', /^image\/png$/, 'public, max-age=3600'],
    ['/assets/images/photo.jpg', /^image\/jpeg$/, 'public, max-age=3600'],
  ])('serves %s as %s with cache-control "%s"', async (url, type, cache) => {
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(type)
    expect(response.headers['cache-control']).toBe(cache)
  })

  it('answers a byte range of a video, as the video element asks', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/assets/vids/welcome.mp4',
      headers: { range: 'bytes=2-5' },
    })
    expect(response.statusCode).toBe(206)
    // Both ends of a range are inclusive, so 2-5 of '0123456789' is four bytes.
    expect(response.body).toBe('2345')
  })

  it.each(['/missing.js', '/../package.json', '/%2e%2e/package.json'])(
    'answers 404 for %s',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )

  it("sends the page's own policy with frame-ancestors, and nosniff, on every answer", async () => {
    // The missing file is in the list because the headers are set as an answer goes out, errors
    // included.
    for (const url of ['/', '/app/index-abc123.js', '/assets/images/logo.png', '/missing.js']) {
      const response = await app.inject({ method: 'GET', url })
      // The url as second argument names the failing address in the message.
      expect(response.headers['content-security-policy'], url).toBe(
        `${policy}; frame-ancestors 'none'`,
      )
      expect(response.headers['x-content-type-options'], url).toBe('nosniff')
      expect(response.headers['x-frame-options'], url).toBe('DENY')
    }
  })

  it('compresses text for a browser that asks, and leaves videos as they are', async () => {
    const script = await app.inject({
      method: 'GET',
      url: '/app/big-abc123.js',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(script.headers['content-encoding']).toBe('gzip')
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Unpacked from the raw bytes, as the body read as text would garble gzip data.
    expect(gunzipSync(script.rawPayload).toString()).toBe(files['app/big-abc123.js'])
    const plain = await app.inject({ method: 'GET', url: '/app/big-abc123.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    const video = await app.inject({
      method: 'GET',
      url: '/assets/vids/welcome.mp4',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(video.headers['content-encoding']).toBeUndefined()
  })

  it('never serves a source map, though it lies beside the build', async () => {
    const response = await app.inject({ method: 'GET', url: '/app/index-abc123.js.map' })
    expect(response.statusCode).toBe(404)
    // The map's content is '{"version":3}', so this word in the answer would mean the file leaked
    // despite the status.
    expect(response.body).not.toContain('version')
  })

  // The two fail differently: without the tag nothing matches, while the single space does match
  // and is empty only after trimming.
  it.each([
    ['no policy at all', '<!doctype html><title>kiosk</title>'],
    ['an empty policy', '<meta http-equiv="Content-Security-Policy" content=" ">'],
  ])('refuses an index.html with %s', (_name, html) => {
    expect(() => contentSecurityPolicy(html)).toThrow(/Content-Security-Policy/)
  })

  it('refuses a folder without a built kiosk', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'kiosk-empty-'))
    try {
      await expect(createKioskFilesApp(empty)).rejects.toThrow(/no index\.html/)
    } finally {
      rmSync(empty, { recursive: true, force: true })
    }
  })

  it('answers on http://localhost and 127.0.0.1 alike', async () => {
    // Port 0 lets the system pick a free port, so the real one is read back from the server's url.
    const server = await startKioskFiles({ port: 0, root })
    try {
      const { port } = new URL(server.url)
      expect(server.url).toBe(`http://localhost:${port}`)
      const page = await fetch(`http://127.0.0.1:${port}/`)
      expect(await page.text()).toBe(files['index.html'])
    } finally {
      await server.close()
    }
  })
})
