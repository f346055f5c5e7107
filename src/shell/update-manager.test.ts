/*
 * Tests the update check from parsing a version text up to showing the dialog, with console, HTTP
 * and installed version supplied by the test. The platform is installed before each test with
 * defaults that publish and install the same version, so nothing is announced unless a test
 * changes something. Requests, console lines and shown versions are recorded in lists, and
 * comparing whole lists also proves that nothing extra happened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../config'
import {
  headlessAppControl,
  HttpNetworkError,
  HttpTimeoutError,
  installPlatform,
  type DevConsole,
  type HttpRequest,
  type HttpResponse,
} from '../platform'
import {
  fetchVersion,
  isRemoteNewer,
  parseVersion,
  UpdateManager,
  type UpdateDialogHost,
} from './update-manager'

const versionAddress = config.updateSiteUrl + '/kioskupdate/android/version.txt'

let consoleLines: { name: string; message: string }[]
let requests: HttpRequest[]
let answer: (request: HttpRequest) => Promise<HttpResponse>
let installed: () => Promise<string>

beforeEach(() => {
  consoleLines = []
  requests = []
  answer = async () => ({ status: 200, body: '1.0.0' })
  // Both answer and installed are reached through small wrapper functions below, so a test can
  // reassign them after the platform has been installed.
  installed = async () => '1.0.0'
  // The log and error channels share one recorder, so an empty list means silence on both.
  const record: DevConsole['log'] = (name, message) => void consoleLines.push({ name, message })
  installPlatform({
    console: { log: record, error: record },
    http: {
      send: (request) => {
        requests.push(request)
        return answer(request)
      },
    },
    app: { ...headlessAppControl(), installedVersion: () => installed() },
  })
})

afterEach(() => {
  vi.useRealTimers()
})

function publishing(body: string, status = 200): void {
  answer = async () => ({ status, body })
}

/**
 * The shown list holds the versions passed to the dialog, and its promise settles at once, as if
 * the dialog were closed immediately.
 */
function host(current = true): UpdateDialogHost & { shown: string[] } {
  const shown: string[] = []
  return {
    shown,
    hasCurrentScreen: () => current,
    showUpdateDialog: async (version) => void shown.push(version),
  }
}

describe('parseVersion', () => {
  // Everything except digits only separates: ..1..2.. gives two numbers, with no zeros for the
  // empty pieces, and text without digits gives an empty list.
  it.each([
    ['1.4.2+17', [1, 4, 2, 17]],
    ['v2.0', [2, 0]],
    ['2.0.0-beta', [2, 0, 0]],
    ['..1..2..', [1, 2]],
    ['007.10', [7, 10]],
    ['', []],
    ['release', []],
    ['9007199254740991', [Number.MAX_SAFE_INTEGER]],
  ])('%j gives %j', (text, expected) => {
    expect(parseVersion(text)).toEqual(expected)
  })

  // The first text is one above the largest accepted integer; the second shows that a later
  // position is held to the same limit.
  it.each(['9007199254740992', '1.99999999999999999999'])('refuses %j', (text) => {
    expect(() => parseVersion(text)).toThrow(RangeError)
  })
})

describe('isRemoteNewer', () => {
  // Positions compare as numbers, not as text, so 1.2.10 beats 1.2.9 and 010 beats 9. The part
  // after a plus sign is simply a fourth position, while -beta adds none and leaves 2.0.0-beta
  // equal to 2.0.0. Text without digits acts as all zeros and so loses to 1.0.0.
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.3.0', '1.2.9+45', true],
    ['1.2.9+46', '1.2.9+45', true],
    ['2.0.0-beta', '2.0.0', false],
    ['1.0.1', '1.0', true],
    ['1.2.9', '1.2.10', false],
    ['v2.0', '1.9.9', true],
    ['010', '9', true],
    ['', '1.0.0', false],
    ['letters', '1.0.0', false],
    ['1.0.0', '1.0.0', false],
  ])('published %j against installed %j: %s', (remote, local, expected) => {
    expect(isRemoteNewer(remote, local)).toBe(expected)
    expect(consoleLines).toEqual([])
  })

  it('answers false with one console line when a version cannot be parsed', () => {
    expect(isRemoteNewer('1.99999999999999999999', '1.0')).toBe(false)
    expect(consoleLines).toHaveLength(1)
    expect(consoleLines[0]?.message).toMatch(
      /^Failed to compare versions \(1\.99999999999999999999 vs 1\.0\): RangeError: /,
    )
  })
})

describe('fetchVersion', () => {
  it('asks for the version file with a 10-second limit and trims the answer', async () => {
    publishing('  1.4.2+17\r\n')
    await expect(fetchVersion()).resolves.toBe('1.4.2+17')
    // Comparing the complete list also pins that a single request goes out.
    expect(requests).toEqual([{ method: 'GET', url: versionAddress, timeoutMs: 10_000 }])
  })

  it.each(['', ' \n\t'])('takes an empty file (%j) as no version, silently', async (body) => {
    publishing(body)
    await expect(fetchVersion()).resolves.toBeUndefined()
    expect(consoleLines).toEqual([])
  })

  // The 204 row carries a plausible version in its body on purpose: the status alone must rule it
  // out.
  it.each([
    ['status 404', async () => ({ status: 404, body: 'not found' }), '404'],
    ['status 204', async () => ({ status: 204, body: '9.9.9' }), '204'],
    [
      'a network failure',
      () => Promise.reject(new HttpNetworkError('refused')),
      'HttpNetworkError: refused',
    ],
  ])('reports %s and gives no version', async (_case, reply, reason) => {
    answer = reply
    await expect(fetchVersion()).resolves.toBeUndefined()
    expect(consoleLines).toEqual([
      {
        name: 'UpdateManager',
        message: `Failed to fetch version from ${versionAddress}: ${reason}`,
      },
    ])
  })
})

describe('UpdateManager.checkForUpdates', () => {
  it.each([
    ['1.2.10', ' 1.2.9 ', true],
    ['1.2', '1.2.0', false],
    ['1.3.0', '1.2.9+45', true],
    ['2.0.0-beta', '2.0.0', false],
    ['', '1.0.0', false],
    ['abc', '1.0.0', false],
  ])('published %j, installed %j: dialog %s', async (published, local, dialog) => {
    // The dialog is expected to receive the published text itself, not a version rebuilt from the
    // parsed numbers.
    publishing(published)
    installed = async () => local
    const screen = host()
    await new UpdateManager().checkForUpdates(screen)
    expect(screen.shown).toEqual(dialog ? [published] : [])
  })

  it('runs once per manager, even after a failed check', async () => {
    const manager = new UpdateManager()
    publishing('', 500)
    expect(manager.checked).toBe(false)
    const first = manager.checkForUpdates(host())
    // Read before the first check is awaited, so the flag has to be set during the call itself and
    // not when the answer arrives.
    expect(manager.checked).toBe(true)
    await first
    publishing('9.0.0')
    const screen = host()
    await manager.checkForUpdates(screen)
    // The single request is the failed one; the newer version published afterwards is never asked
    // for.
    expect(requests).toHaveLength(1)
    expect(screen.shown).toEqual([])
  })

  it('asks nothing when there is no screen to show a dialog on', async () => {
    publishing('9.0.0')
    const screen = host(false)
    await new UpdateManager().checkForUpdates(screen)
    expect(requests).toHaveLength(0)
    expect(screen.shown).toEqual([])
  })

  it('shows no dialog when the screen is gone by the time the version arrives', async () => {
    publishing('9.0.0')
    let current = true
    const shown: string[] = []
    const screen: UpdateDialogHost = {
      hasCurrentScreen: () => current,
      showUpdateDialog: async (version) => void shown.push(version),
    }
    // The screen disappears while the request is under way, so a check made only before sending
    // would still open the dialog.
    answer = async () => {
      current = false
      return { status: 200, body: '9.0.0' }
    }
    await new UpdateManager().checkForUpdates(screen)
    expect(shown).toEqual([])
  })

  it('completes only when the dialog is closed', async () => {
    publishing('9.0.0')
    // Does nothing until showUpdateDialog replaces it with the resolver of the dialog's promise.
    let close = () => undefined as void
    const screen: UpdateDialogHost = {
      hasCurrentScreen: () => true,
      showUpdateDialog: () => new Promise<void>((resolve) => (close = resolve)),
    }
    let done = false
    const check = new UpdateManager().checkForUpdates(screen).then(() => (done = true))
    // Gives the request and the comparison time to finish, so that a check still pending can only
    // be waiting for the dialog.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(done).toBe(false)
    close()
    await check
    expect(done).toBe(true)
  })

  it('gives up on a version file answered after 11 seconds, with one console line', async () => {
    vi.useFakeTimers()
    const answerDelayMs = 11_000
    // A server that answers late; the client gives up at the request's own time limit.
    answer = (request) =>
      new Promise((resolve, reject) => {
        // A request without a limit would wait out the 11 seconds, receive 9.0.0 and open the
        // dialog. With the limit of 10,000 ms the promise rejects first.
        const limitMs = request.timeoutMs ?? Infinity
        if (limitMs < answerDelayMs) {
          setTimeout(() => reject(new HttpTimeoutError(`no answer in ${limitMs} ms`)), limitMs)
        } else {
          setTimeout(() => resolve({ status: 200, body: '9.0.0' }), answerDelayMs)
        }
      })
    const screen = host()
    // Not awaited yet, because the fake clock has to move before the request can end.
    const check = new UpdateManager().checkForUpdates(screen)
    await vi.advanceTimersByTimeAsync(answerDelayMs)
    await check
    expect(screen.shown).toEqual([])
    expect(consoleLines).toEqual([
      {
        name: 'UpdateManager',
        message: `Failed to fetch version from ${versionAddress}: HttpTimeoutError: no answer in 10000 ms`,
      },
    ])
  })

  it.each([
    [
      'the installed version is unknown',
      () => {
        // The published version stays at its default here, and the check fails before the
        // rejecting dialog below could matter.
        installed = () => Promise.reject(new Error('no package info'))
      },
      'Error: no package info',
    ],
    [
      'the dialog cannot be shown',
      () => {
        // 9.0.0 is newer than the installed 1.0.0, which takes the check as far as the dialog that
        // rejects.
        publishing('9.0.0')
      },
      'Error: no navigator',
    ],
  ])('reports a failure when %s, with its stack', async (_case, arrange, reason) => {
    arrange()
    const screen: UpdateDialogHost = {
      hasCurrentScreen: () => true,
      showUpdateDialog: () => Promise.reject(new Error('no navigator')),
    }
    await expect(new UpdateManager().checkForUpdates(screen)).resolves.toBeUndefined()
    expect(consoleLines).toHaveLength(1)
    // The message spans several lines: the first holds the summary, the rest the error's stack,
    // which is expected to name the reason again.
    const [head, ...stack] = consoleLines[0]?.message.split('\n') ?? []
    expect(head).toBe(`Update check failed: ${reason}`)
    expect(stack.join('\n')).toContain(reason)
  })
})
