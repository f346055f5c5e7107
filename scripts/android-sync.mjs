// `npm run android:sync`: builds the kiosk, copies the build into the Android project with
// `npx cap sync android` and checks what the sync generated. Needs nothing but node_modules: the
// sync writes files only, it does not run Gradle. KIOSK_OUT_DIR names the build folder (dist/
// when unset); the VITE_* addresses are those of `npm run build`.
import { spawn } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { checkAndroidSources, checkSyncedProject } from './android-project.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = process.env.KIOSK_OUT_DIR || 'dist'
const bin = (name) => join(root, 'node_modules', '.bin', name)

function run(command, args, env) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, {
      cwd: root,
      // no terminal for the CLI: it then neither asks about nor sends usage data
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, KIOSK_OUT_DIR: outDir, ...env },
    })
    child.on('error', (error) => {
      console.error(`Could not start ${command}: ${error.message}`)
      resolvePromise(1)
    })
    child.on('exit', (code, signal) => resolvePromise(code ?? (signal ? 1 : 0)))
  })
}

function fail(message) {
  console.error(message)
  process.exit(1)
}

// Vite refuses a second build of the project while one runs; this one writes only its own folder,
// so it runs beside the others (npm test builds the test kiosk at the same time)
const build = ['build', '--logLevel', 'warn', '--bypass-lock']
if ((await run(bin('vite'), build)) !== 0) fail('vite build failed')
// CI also keeps the CLI's usage data at home, whatever its own setting on this machine says
if ((await run(bin('cap'), ['sync', 'android'], { CI: '1' })) !== 0) {
  fail('npx cap sync android failed')
}
const problems = [...checkAndroidSources(root), ...checkSyncedProject(root)]
if (problems.length > 0)
  fail(`The Android project is not fit for a kiosk:\n- ${problems.join('\n- ')}`)
console.log(`Android project synced with ${outDir}/ and checked`)
