/*
 * Checks how the native platform is recognised and how deferredNative stands in for a layer that
 * loads late. lateLayer supplies a load function whose promise the test settles by hand, so calls
 * can be made before and after the layer arrives. The fake layer notes what reached it, and the
 * tests compare those notes, the console messages and the number of loads.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AppControl } from '../app-control'
import type { DevConsole } from '../console'
import { headlessAppControl } from '../index'
import { MemoryKeyValueBackend } from '../key-value'
import { PreferenceStore } from '../preference-store'
import { webCryptoVault, generateVaultKey } from '../secret-vault'
import { deferredNative, runsNatively, type NativeLayer } from './deferred-platform'

describe('runsNatively', () => {
  it.each([
    ['a browser without the bridge', {}, false],
    [
      'a browser where core set a web bridge',
      { Capacitor: { isNativePlatform: () => false } },
      false,
    ],
    ['an old bridge without the question', { Capacitor: {} }, false],
    [
      'a bridge that throws',
      {
        Capacitor: {
          // Throws from inside the question itself, which runsNatively has to catch and answer
          // with false.
          isNativePlatform: () => {
            throw new Error('half set up')
          },
        },
      },
      false,
    ],
    ['the Android app', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s: %s', (_case, scope, native) => {
    // The scope is passed in, so no case has to change the real global object.
    expect(runsNatively(scope)).toBe(native)
  })

  it('is false here, so the platform of this process stays the browser’s', () => {
    // Without an argument the real globalThis is asked, the same call index.ts makes when it picks
    // the platform on import.
    expect(runsNatively()).toBe(false)
  })
})

function recordingConsole() {
  const errors: string[] = []
  const console: DevConsole = {
    log: () => undefined,
    // Keeps the message alone; the error object passed after it is dropped, so tests compare plain
    // strings.
    error: (_name, message) => errors.push(message),
  }
  return { console, errors }
}

/** A native layer that arrives when the test says so, recording what it was asked. */
function lateLayer() {
  const asked: string[] = []
  const backHandlers = new Set<() => void>()
  const store = new PreferenceStore(
    new MemoryKeyValueBackend(),
    webCryptoVault(generateVaultKey),
    recordingConsole().console,
  )
  const layer: NativeLayer = {
    http: {
      send: async (request) => {
        asked.push(`http ${request.url}`)
        return { status: 200, body: 'native' }
      },
    },
    app: {
      ...headlessAppControl(),
      closeApplication: async () => void asked.push('close'),
      exitProcess: (code) => void asked.push(`exit ${code}`),
      installedVersion: async () => '2.0.0',
      enterFullScreen: async () => void asked.push('fullScreen'),
      onSystemBack(handler) {
        backHandlers.add(handler)
        return () => backHandlers.delete(handler)
      },
    },
    preferences: async () => store,
  }
  // Does nothing until load has been called: the real resolver exists only once the promise below
  // is made.
  let arrive: (loaded: NativeLayer) => void = () => undefined
  let fail: (error: Error) => void = () => undefined
  // Each call makes a new promise and points arrive and fail at it, so after a failed load the
  // test can settle the second attempt separately.
  const load = vi.fn(
    () =>
      new Promise<NativeLayer>((resolve, reject) => {
        arrive = resolve
        fail = reject
      }),
  )
  return {
    layer,
    load,
    asked,
    store,
    // Reads the variable when called. Returning it directly would hand out the empty function it
    // starts with.
    arrive: () => arrive(layer),
    fail: (error: Error) => fail(error),
    // Walks a copy, so a handler that unsubscribes during the press does not disturb the loop.
    pressBack: () => [...backHandlers].forEach((handler) => handler()),
  }
}

/**
 * A timer runs after the promise callbacks already queued, so work nobody can await is done by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('deferredNative', () => {
  it('waits for the native layer on first use and loads it once', async () => {
    const late = lateLayer()
    const page: AppControl = headlessAppControl()
    const native = deferredNative(page, late.load, recordingConsole().console)
    // This call and the two after it are made before the layer arrives and share one pending load.
    const answer = native.http.send({ method: 'GET', url: 'http://127.0.0.1:1/a' })
    const version = native.app.installedVersion()
    const full = native.app.enterFullScreen()
    // Stays undefined until preferences() has resolved; the arrival of the layer alone does not
    // set it.
    expect(native.loadedPreferences()).toBeUndefined()
    late.arrive()
    expect(await answer).toEqual({ status: 200, body: 'native' })
    expect(await version).toBe('2.0.0')
    await full
    expect(await native.preferences()).toBe(late.store)
    expect(native.loadedPreferences()).toBe(late.store)
    await native.app.closeApplication()
    native.app.exitProcess(0)
    // exitProcess returns no promise, so its effect can only be waited for this way.
    await settle()
    // installedVersion leaves no note in the fake, hence four entries for the calls made.
    expect(late.asked).toEqual(['http http://127.0.0.1:1/a', 'fullScreen', 'close', 'exit 0'])
    expect(late.load).toHaveBeenCalledTimes(1)
  })

  it('takes the back key over once the layer is there, and lets it go when unsubscribed', async () => {
    const late = lateLayer()
    const handler = vi.fn()
    const native = deferredNative(headlessAppControl(), late.load, recordingConsole().console)
    const unsubscribe = native.app.onSystemBack(handler)
    late.arrive()
    // The handler reaches the layer in a promise callback after the arrival; a press before that
    // would find no listener.
    await settle()
    late.pressBack()
    expect(handler).toHaveBeenCalledTimes(1)
    unsubscribe()
    late.pressBack()
    expect(handler).toHaveBeenCalledTimes(1)
  })

  it('never takes the back key over when unsubscribed before the layer arrived', async () => {
    const late = lateLayer()
    const handler = vi.fn()
    const native = deferredNative(headlessAppControl(), late.load, recordingConsole().console)
    // Subscribes and unsubscribes in one go. The cancelled flag is then set before the layer
    // arrives, so the handler is never passed on.
    native.app.onSystemBack(handler)()
    late.arrive()
    await settle()
    late.pressBack()
    expect(handler).not.toHaveBeenCalled()
  })

  it('reports a layer that failed to load, still takes the page down, and tries again later', async () => {
    const late = lateLayer()
    const page: AppControl = { ...headlessAppControl(), exitProcess: vi.fn() }
    const { console, errors } = recordingConsole()
    const native = deferredNative(page, late.load, console)
    const first = native.preferences()
    // Shares the load that preferences() started. When it fails, the exit falls back to the page's
    // own exitProcess, while preferences() passes the error to its caller.
    native.app.exitProcess(0)
    late.fail(new Error('chunk missing'))
    await expect(first).rejects.toThrow('chunk missing')
    await settle()
    expect(page.exitProcess).toHaveBeenCalledWith(0)
    // One message for two waiting calls, because the failure is reported once per load and not
    // once per caller.
    expect(errors).toEqual(['The native platform layer could not be loaded'])
    // The failure cleared the remembered promise, so this call starts a second load. It must come
    // before arrive(), which would otherwise settle the promise that already failed.
    const second = native.preferences()
    late.arrive()
    expect(await second).toBe(late.store)
    expect(late.load).toHaveBeenCalledTimes(2)
  })

  it('leaves what the page does for itself to the page, without waiting', () => {
    const late = lateLayer()
    const page = headlessAppControl()
    const native = deferredNative(page, late.load, recordingConsole().console)
    // The same function object, not a wrapper, which shows that nothing stands between the caller
    // and the page.
    expect(native.app.onKeyDown).toBe(page.onKeyDown)
    expect(native.app.lockDownPage).toBe(page.lockDownPage)
    expect(native.app.afterNextFrame).toBe(page.afterNextFrame)
    expect(late.load).not.toHaveBeenCalled()
  })
})
