/*
 * Checks nativeAppControl against a fake device whose plugin calls can be made to fail or, for the
 * back key, to register late. Each test builds its own device, page and console, runs one action,
 * and compares what the plugins were asked, what the page was told and which errors were logged.
 * The back key tests also count the listeners left on the device, so a handler that is merely
 * silenced does not pass.
 */
import type { PluginListenerHandle } from '@capacitor/core'
import { describe, expect, it, vi } from 'vitest'
import type { AppControl } from '../app-control'
import type { DevConsole } from '../console'
import { headlessAppControl } from '../index'
import { nativeAppControl, type NativeDevice } from './native-app-control'

/** The plugins as small fakes: what was asked of them, and a back key to press. */
function fakeDevice(
  options: { version?: string; failing?: ('exit' | 'immersive' | 'awake')[] } = {},
) {
  // Names the calls that throw. Each is noted in asked before it throws, so a failed attempt still
  // counts as asked.
  const failing = new Set(options.failing ?? [])
  const asked: string[] = []
  const backListeners = new Set<() => void>()
  let releaseRegistration: () => void = () => undefined
  let registrationHeld = false
  const device: NativeDevice = {
    app: {
      async exitApp() {
        asked.push('exitApp')
        if (failing.has('exit')) throw new Error('no activity')
      },
      getInfo: async () => ({ version: options.version ?? '1.0.0' }),
      // Normally the listener is active at once. While registration is held, neither the listener
      // nor its handle exists until the test releases it, like a plugin that answers late.
      addListener(_event, listener) {
        const handle: PluginListenerHandle = {
          remove: async () => void backListeners.delete(listener),
        }
        if (!registrationHeld) {
          backListeners.add(listener)
          return Promise.resolve(handle)
        }
        return new Promise((resolve) => {
          // Replaced by each held registration, so a release reaches the latest one only.
          releaseRegistration = () => {
            backListeners.add(listener)
            resolve(handle)
          }
        })
      },
    },
    immersive: {
      async activateImmersiveMode() {
        asked.push('immersive')
        if (failing.has('immersive')) throw new Error('not supported')
      },
    },
    keepAwake: {
      async keepAwake() {
        asked.push('keepAwake')
        if (failing.has('awake')) throw new Error('no window')
      },
    },
  }
  return {
    device,
    asked,
    // Walks a copy of the set, since a listener may be removed during the press.
    pressBack: () => [...backListeners].forEach((listener) => listener()),
    listeners: () => backListeners.size,
    // Call it before subscribing: addListener reads the flag at the moment it is called.
    holdRegistration: () => (registrationHeld = true),
    releaseRegistration: () => releaseRegistration(),
  }
}

function recordingConsole() {
  const errors: string[] = []
  const console: DevConsole = {
    log: () => undefined,
    error: (_name, message) => errors.push(message),
  }
  return { console, errors }
}

function pageControl() {
  // A fresh spy for each page, so calls from one test are not counted in another.
  const page: AppControl = { ...headlessAppControl(), exitProcess: vi.fn() }
  return page
}

/**
 * Lets queued promise callbacks finish, such as those that follow adding or removing a listener.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('nativeAppControl', () => {
  it.each([
    ['the app closes', [] as const, []],
    ['the app cannot close itself', ['exit'] as const, ['The app could not close itself']],
  ])('closing asks the app to exit and takes the page down: %s', async (_case, failing, errors) => {
    // The spread turns the readonly tuple from the table into the mutable array that the option's
    // type asks for.
    const fake = fakeDevice({ failing: [...failing] })
    const page = pageControl()
    const log = recordingConsole()
    await nativeAppControl(page, fake.device, log.console).closeApplication()
    expect(fake.asked).toEqual(['exitApp'])
    // Expected in both cases: a failed exitApp is logged, but the page is still taken down with
    // code 0.
    expect(page.exitProcess).toHaveBeenCalledWith(0)
    expect(log.errors).toEqual(errors)
  })

  it('reads the installed version from the app’s package information, trimmed', async () => {
    const fake = fakeDevice({ version: ' 1.4.2+17\n' })
    const control = nativeAppControl(pageControl(), fake.device, recordingConsole().console)
    // Only the surrounding white space goes; the part after the plus sign stays.
    expect(await control.installedVersion()).toBe('1.4.2+17')
  })

  it.each([
    ['both work', [] as const, []],
    ['immersive mode fails', ['immersive'] as const, ['Immersive full screen failed']],
    ['keeping the screen on fails', ['awake'] as const, ['Keeping the screen on failed']],
    [
      'both fail',
      ['immersive', 'awake'] as const,
      ['Immersive full screen failed', 'Keeping the screen on failed'],
    ],
  ])('full screen goes immersive and keeps the screen on: %s', async (_case, failing, errors) => {
    const fake = fakeDevice({ failing: [...failing] })
    const log = recordingConsole()
    // Must resolve even when both plugins fail, as the failures are reported on the console alone.
    await expect(
      nativeAppControl(pageControl(), fake.device, log.console).enterFullScreen(),
    ).resolves.toBeUndefined()
    // Sorted, so the test does not depend on which plugin is asked first. The expected errors in
    // the table are written in sorted order for the same reason.
    expect(fake.asked.sort()).toEqual(['immersive', 'keepAwake'])
    expect(log.errors.sort()).toEqual(errors)
  })

  it('calls the handler on every press of the back key until unsubscribed', async () => {
    const fake = fakeDevice()
    const handler = vi.fn()
    const control = nativeAppControl(pageControl(), fake.device, recordingConsole().console)
    const unsubscribe = control.onSystemBack(handler)
    // addListener answers with a promise, so registration gets time to finish before the key is
    // pressed.
    await settle()
    fake.pressBack()
    fake.pressBack()
    expect(handler).toHaveBeenCalledTimes(2)
    unsubscribe()
    // Removing the listener is asynchronous too; without this wait the count below could be taken
    // too early.
    await settle()
    fake.pressBack()
    expect(handler).toHaveBeenCalledTimes(2)
    expect(fake.listeners()).toBe(0)
  })

  it('removes a back listener unsubscribed before the app had registered it', async () => {
    const fake = fakeDevice()
    fake.holdRegistration()
    const handler = vi.fn()
    const control = nativeAppControl(pageControl(), fake.device, recordingConsole().console)
    const unsubscribe = control.onSystemBack(handler)
    // Unsubscribes while no handle exists yet. The listener is added only at the release that
    // follows, so it has to be removed once its handle arrives.
    unsubscribe()
    fake.releaseRegistration()
    await settle()
    fake.pressBack()
    expect(handler).not.toHaveBeenCalled()
    // Zero shows that the late listener was really removed from the device, not just kept from
    // calling the handler.
    expect(fake.listeners()).toBe(0)
  })

  it('keeps what the page does for itself', () => {
    const page = pageControl()
    const control = nativeAppControl(page, fakeDevice().device, recordingConsole().console)
    // Compares identity: these members must be the page's own functions, not wrappers around them.
    expect(control.onKeyDown).toBe(page.onKeyDown)
    expect(control.lockDownPage).toBe(page.lockDownPage)
    expect(control.setCloseHandler).toBe(page.setCloseHandler)
    expect(control.onUncaughtError).toBe(page.onUncaughtError)
  })
})
