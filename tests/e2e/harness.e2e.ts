// The harness itself: the network guard, the stand-ins, and the fixtures' helpers.
import { NetworkGuard, expect, isLoopbackUrl, seedPreferences, test } from './fixtures'
import { axeViolations } from './axe'

// Runs the shared fixtures against real pages and checks what the browser itself then sees: which
// addresses get through, what the vendor and kiosk servers answer, which preferences are stored,
// which clips load. What exists only inside a page is gathered there with page.evaluate, brought
// back as plain values and compared out here. Order matters in several tests: the guard, the
// vendor's code and the seeded preferences have to be set before the page that depends on them
// loads.
test('tells loopback addresses from the rest', () => {
  const cases: [string, boolean][] = [
    ['http://localhost:18080/', true],
    ['http://127.0.0.1:18070/api/Otp/GetPublicOtp', true],
    ['ws://127.0.0.1:5000/', true],
    ['http://127.255.0.9/x', true],
    ['http://127.1/', true],
    ['http://10.255.255.1/x', false],
    ['http://192.168.1.100:8068/api', false],
    ['http://128.0.0.1/', false],
    ['http://127.0.0.1.example.com/', false],
    ['http://localhost.example.com/', false],
    ['http://[::1]/', false],
    ['wss://example.org/socket', false],
  ]
  for (const [url, loopback] of cases) expect(isLoopbackUrl(url), url).toBe(loopback)
})

test('the guard aborts and records what leaves loopback, and lets loopback through', async ({
  browser,
  peers,
}) => {
  const { vendorUrl } = peers
  // A guard of its own on a context of its own, so this test's deliberate stray calls are
  // recorded there and not by the guard that watches this test.
  const context = await browser.newContext()
  const guard = new NetworkGuard()
  // Installed before the page exists, so that the page's very first request already passes through
  // the guard.
  await guard.install(context)
  const page = await context.newPage()
  // The page has to come from the vendor's origin, or its fetch of /__control/otp below would be
  // cross-origin.
  await page.goto(`${vendorUrl}/`)

  const outcome = await page.evaluate(async (vendor) => {
    // fetch rejects only when no response arrives; an HTTP error would still read as "status 500",
    // so "failed" means the request itself was stopped.
    const fetchResult = (url: string) =>
      fetch(url).then(
        (response) => `status ${response.status}`,
        () => 'failed',
      )
    const socketResult = (url: string) =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(url)
        socket.onopen = () => resolve('open')
        // Code 1008 is a policy refusal, while a connection that merely fails closes with 1006;
        // the code therefore tells the guard's doing from an unreachable host.
        socket.onclose = (event) => resolve(`closed ${event.code}`)
      })
    return {
      stray: await fetchResult('http://10.255.255.1/x'),
      local: await fetchResult(`${vendor}/__control/otp`),
      straySocket: await socketResult('ws://10.255.255.1/ws'),
    }
  }, vendorUrl)

  expect(outcome).toEqual({ stray: 'failed', local: 'status 200', straySocket: 'closed 1008' })
  // The calls are awaited one after another, so the order is fixed. The vendor page and the local
  // fetch must leave no entry.
  expect(guard.attempts).toEqual([
    { url: 'http://10.255.255.1/x', kind: 'request' },
    { url: 'ws://10.255.255.1/ws', kind: 'websocket' },
  ])
  expect(() => guard.assertClean()).toThrow(/10\.255\.255\.1\/x/)
  await context.close()
})

test('the vendor pages load and show the code the service gives', async ({ page, vendor }) => {
  const vendorUrl = vendor.url
  // The leading zero matters: a code turned into a number on the way would show as 427.
  await vendor.setOtp({ mode: 'normal', code: '0427' })
  await page.goto(`${vendorUrl}/`)
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  // A click needs a single match, so first() keeps it working if the page carries the link twice.
  await page.getByRole('link', { name: 'رمز یک‌بار مصرف خروج' }).first().click()
  await expect(page.getByTestId('otp-code')).toHaveText('0427')
  expect(await vendor.otpCode()).toBe('0427')
})

test('the kiosk files answer on localhost', async ({ page, backOffice }) => {
  // The kiosk's default back office is on the LAN; point it at loopback before it starts.
  await seedPreferences(page, { baseUrl: backOffice.url })
  const response = await page.goto('/')
  expect(response?.status()).toBe(200)
  expect(new URL(page.url()).hostname).toBe('localhost')
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa')
})

test('seeded preferences are in place before the page runs, once per context', async ({
  page,
  consoleLines,
}) => {
  await seedPreferences(page, {
    baseUrl: 'http://127.0.0.1:1',
    fullScreen: true,
    idleSeconds: 90,
    printers: ['Front', 'Kitchen'],
  })
  // Read at the very start of the page, before any of its own scripts.
  await page.addInitScript(() => {
    console.log(`early ${localStorage.getItem('zelmo.pref.idleSeconds')}`)
  })
  await page.goto('/')
  // A key that was never stored comes back as null and fails the comparison at its own place in
  // the list.
  const stored = await page.evaluate(() =>
    ['baseUrl', 'fullScreen', 'idleSeconds', 'printers'].map((name) =>
      JSON.parse(localStorage.getItem(`zelmo.pref.${name}`) ?? 'null'),
    ),
  )
  // Values are stored with a type tag: 90 becomes {"t":"int","v":90}.
  expect(stored).toEqual([
    { t: 'string', v: 'http://127.0.0.1:1' },
    { t: 'bool', v: true },
    { t: 'int', v: 90 },
    { t: 'stringList', v: ['Front', 'Kitchen'] },
  ])
  expect(consoleLines).toContainEqual({ type: 'log', text: 'early {"t":"int","v":90}' })

  // What the kiosk changes itself survives a reload.
  await page.evaluate(() =>
    localStorage.setItem('zelmo.pref.idleSeconds', JSON.stringify({ t: 'int', v: 30 })),
  )
  // Init scripts run again on a reload, so a seed written on each load would put 90 back over the
  // 30.
  await page.reload()
  expect(await page.evaluate(() => localStorage.getItem('zelmo.pref.idleSeconds'))).toBe(
    '{"t":"int","v":30}',
  )
})

test("the test's browser builds no address-bar pop-up for its window", async ({
  browser,
  page,
}) => {
  await page.setContent('<p>a window of its own</p>')
  // A session on the browser, not on the page, lists the targets of the whole browser, pop-ups
  // included.
  const cdp = await browser.newBrowserCDPSession()
  try {
    const { targetInfos } = await cdp.send('Target.getTargets')
    // Without this an empty target list would pass the next check.
    expect(targetInfos.some((target) => target.type === 'page')).toBe(true)
    expect(
      targetInfos.map((target) => target.url).filter((url) => url.startsWith('chrome://')),
    ).toEqual([])
  } finally {
    // The browser outlives this test, so the session is closed even when an expectation fails.
    await cdp.detach()
  }
})

test('the guidance videos play as the small clips of the tests, one frame a second', async ({
  page,
}) => {
  await page.goto('/')
  const clips = await page.evaluate(async () => {
    const played = (src: string) =>
      new Promise<string>((resolve) => {
        const video = document.createElement('video')
        video.muted = true
        // The size reads 0x0 until the video's metadata is in; by loadeddata the first frame is
        // there too.
        video.onloadeddata = () => resolve(`${video.videoWidth}x${video.videoHeight}`)
        // Resolving rather than rejecting lets the final comparison show which of the clips
        // failed.
        video.onerror = () => resolve('error')
        video.src = src
      })
    return Promise.all(
      ['barcode_diva', 'barcode_diva_left', 'kart_bekeshid', 'kart_bekeshid_left'].map((name) =>
        played(`assets/vids/${name}.mp4`),
      ),
    )
  })
  expect(clips).toEqual(['90x160', '90x160', '90x160', '90x160'])
})

test('the accessibility check describes every violation, on each node it finds', async ({
  page,
  vendor,
}) => {
  await page.goto(`${vendor.url}/`)
  await page.evaluate(() => {
    const nameless = () => {
      const button = document.createElement('button')
      button.innerHTML = '<svg width="48" height="48"></svg>'
      return button
    }
    // Two identical buttons, so that one violation has to list two nodes.
    document.body.append(nameless(), nameless())
  })
  const found = (await axeViolations(page)).find((violation) => violation.id === 'button-name')
  expect(found?.impact).toBe('critical')
  expect(found?.nodes.map((node) => node.html)).toEqual([
    '<button><svg width="48" height="48"></svg></button>',
    '<button><svg width="48" height="48"></svg></button>',
  ])
})
