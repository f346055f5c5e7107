// The whole start path: every file the page fetched from the kiosk's own server up to the screen
// that takes input (the HTML, scripts, style sheets, font faces and anything else), sized from
// the built files as they would be served: gzipped at zlib's default level (as Vite reports),
// except formats that are compressed already (woff2 and pictures), which are counted as they are.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface Fetched {
  url: string
  responseEnd: number
  /** the body's size as the page decoded it: the size of a file not found in the build */
  decodedBytes: number
}

export type Kind = 'html' | 'script' | 'style' | 'font' | 'other'

export interface StartFile {
  path: string
  kind: Kind
  bytes: number
  /** as served: gzipped, or as it is for a compressed format */
  servedBytes: number
  inBuild: boolean
}

export interface StartPath {
  files: StartFile[]
  gzipBytes: number
  rawBytes: number
  byKind: Record<Kind, { files: number; servedBytes: number }>
}

const compressedAlready = /\.(woff2?|png|jpe?g|webp|avif|gif|mp4|webm)$/i

export function kindOf(path: string): Kind {
  if (path === '/' || /\.html?$/i.test(path)) return 'html'
  if (/\.m?js$/i.test(path)) return 'script'
  if (/\.css$/i.test(path)) return 'style'
  if (/\.(woff2?|ttf|otf)$/i.test(path)) return 'font'
  return 'other'
}

/** The files of one load that came from `origin`, each sized from `buildDir`. */
export function startPathOf(fetched: Fetched[], buildDir: string, origin: string): StartPath {
  const files: StartFile[] = []
  const counted = new Set<string>()
  for (const entry of fetched) {
    const url = new URL(entry.url)
    if (url.origin !== origin || counted.has(url.pathname)) continue
    counted.add(url.pathname)
    const pathname = decodeURIComponent(url.pathname)
    const local = join(buildDir, pathname === '/' ? 'index.html' : pathname)
    const inBuild = existsSync(local)
    const content = inBuild ? readFileSync(local) : undefined
    const bytes = content?.length ?? entry.decodedBytes
    const servedBytes =
      content === undefined || compressedAlready.test(pathname) ? bytes : gzipSync(content).length
    files.push({ path: pathname, kind: kindOf(pathname), bytes, servedBytes, inBuild })
  }
  const byKind = Object.fromEntries(
    (['html', 'script', 'style', 'font', 'other'] as const).map((kind) => {
      const ofKind = files.filter((file) => file.kind === kind)
      return [
        kind,
        { files: ofKind.length, servedBytes: ofKind.reduce((sum, f) => sum + f.servedBytes, 0) },
      ]
    }),
  ) as StartPath['byKind']
  return {
    files,
    gzipBytes: files.reduce((sum, file) => sum + file.servedBytes, 0),
    rawBytes: files.reduce((sum, file) => sum + file.bytes, 0),
    byKind,
  }
}
