// Which unit test files load better-sqlite3, through their own imports or those of the modules
// they import (relative specifiers, dynamic imports and `import.meta.glob` alike). On a fresh
// clone `npm test` runs the other test files at once and these once the binding is compiled.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const testFolders = ['src', 'peers', 'scripts', 'server', 'soak']
const testFile = /\.test\.tsx?$/
const sqlitePackage = /['"]better-sqlite3['"]/
const relativeSpecifier =
  /(?:\bfrom|\bimport\s*\(|\bglob(?:<[^>]*>)?\s*\()\s*['"](\.{1,2}\/[^'"]+)['"]/g
const candidates = (base) => [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]

function resolveModule(fromFile, specifier) {
  const base = resolve(dirname(fromFile), specifier.replace(/\.(m?js)$/, ''))
  return candidates(base).find((path) => existsSync(path) && statSync(path).isFile())
}

/** @returns {string[]} the test files, relative to `root`, that reach better-sqlite3 */
export function testsNeedingSqlite(root) {
  const modules = new Map()
  const read = (file) => {
    let module = modules.get(file)
    if (module === undefined) {
      const source = readFileSync(file, 'utf8')
      module = {
        loadsSqlite: sqlitePackage.test(source),
        imports: [...source.matchAll(relativeSpecifier)]
          .map((match) => resolveModule(file, match[1]))
          .filter((target) => target !== undefined),
      }
      modules.set(file, module)
    }
    return module
  }
  const reaches = (testPath) => {
    const seen = new Set([testPath])
    const due = [testPath]
    while (due.length > 0) {
      const module = read(due.pop())
      if (module.loadsSqlite) return true
      for (const target of module.imports) {
        if (seen.has(target)) continue
        seen.add(target)
        due.push(target)
      }
    }
    return false
  }
  return testFolders
    .filter((folder) => existsSync(join(root, folder)))
    .flatMap((folder) =>
      readdirSync(join(root, folder), { recursive: true })
        .map(String)
        .filter((name) => testFile.test(name) && !name.split(/[\\/]/).includes('node_modules'))
        .map((name) => join(root, folder, name)),
    )
    .filter(reaches)
    .map((file) => relative(root, file))
    .sort()
}
