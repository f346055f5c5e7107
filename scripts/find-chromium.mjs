// Finds the system Chromium: CHROMIUM_PATH if set, else the first of the given names on PATH.
// Plain Node with no dependencies, so the scripts can use it before `npm ci`.
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

function isExecutableFile(path) {
  try {
    const stat = statSync(path)
    // access() grants X_OK to root for any file, so the mode bits are checked as well.
    if (!stat.isFile() || (stat.mode & 0o111) === 0) return false
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

export function findOnPath(name, pathText = process.env.PATH ?? '') {
  for (const folder of pathText.split(delimiter)) {
    if (folder === '') continue
    const candidate = join(folder, name)
    if (isExecutableFile(candidate)) return candidate
  }
  return undefined
}

/**
 * @returns {{ path: string, source: string } | { path: undefined, problem: string }}
 */
export function findChromium(names = ['chromium'], env = process.env) {
  const configured = env.CHROMIUM_PATH
  if (configured) {
    return isExecutableFile(configured)
      ? { path: configured, source: 'CHROMIUM_PATH' }
      : { path: undefined, problem: `CHROMIUM_PATH=${configured} is not an executable file` }
  }
  for (const name of names) {
    const found = findOnPath(name, env.PATH ?? '')
    if (found) return { path: found, source: `${name} on PATH` }
  }
  return { path: undefined, problem: `none of ${names.join(', ')} is on PATH` }
}
