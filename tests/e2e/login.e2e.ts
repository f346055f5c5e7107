/*
 * Drives the login screen in a real browser, from what the device has stored to the route the
 * kiosk ends on. A test first prepares preferences or back office faults, then opens the kiosk,
 * and then either lets it log in by itself or fills in the form. Results are read from the
 * outside: the route, the login POSTs sent, the alert text and the raw localStorage entries.
 * Listeners and faults have to be in place before the step that triggers the request, as an
 * earlier request is not seen again.
 */
import type { Page, Request } from '@playwright/test'
import { expect, nextLoginToken, seedPreferences, test, type PreferenceSeed } from './fixtures'
import { expectOnlyRoute, openKiosk, routeStack } from './kiosk'

const demo = { username: 'kiosk', password: '1234' }
const loginPath = '/Api/Authentication/GenerateToken'

/**
 * Returns the array at once and the listener goes on filling it, so callers read it at the end.
 * Call it before openKiosk, or a login sent during the start is missed.
 */
function loginRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => {
    if (request.url().includes(loginPath) && request.method() === 'POST') seen.push(request)
  })
  return seen
}

/**
 * Values come back as the raw stored strings; a caller that wants the content parses the JSON
 * itself. The code runs inside the page, so the kiosk must be open first.
 */
async function storedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      out[key] = localStorage.getItem(key)!
    }
    return out
  })
}

const field = (page: Page, name: 'username' | 'password') => page.getByTestId(`login-${name}`)

/**
 * Returns after the click without waiting for an answer, so the caller waits for the alert or the
 * route.
 */
async function typeLogin(page: Page, username: string, password: string): Promise<void> {
  await field(page, 'username').fill(username)
  await field(page, 'password').fill(password)
  await page.getByRole('button', { name: 'ورود' }).click()
}

test.describe('starting the login screen', () => {
  const cases: {
    name: string
    stored: Record<string, PreferenceSeed>
    route: string
    requests: number
    /**
     * Given only for the cases that stay on the login screen; elsewhere there are no fields left
     * to read.
     */
    fields?: [string, string]
  }[] = [
    {
      name: 'an empty store waits with empty fields',
      stored: {},
      route: '/login',
      requests: 0,
      fields: ['', ''],
    },
    {
      name: 'stored credentials log in by themselves',
      stored: { username: demo.username, password: demo.password },
      route: '/payment',
      requests: 1,
    },
    {
      name: 'a stored token alone opens the home screen without a request',
      stored: { token: 'left-from-before' },
      route: '/payment',
      requests: 0,
    },
    {
      name: 'after a logout the fields are filled but nothing is sent',
      stored: { username: demo.username, password: demo.password, skipAutoLogin: true },
      route: '/login',
      requests: 0,
      fields: [demo.username, demo.password],
    },
  ]
  for (const { name, stored, route, requests, fields } of cases) {
    test(name, async ({ page }) => {
      await seedPreferences(page, stored)
      const sent = loginRequests(page)
      await openKiosk(page)
      await expectOnlyRoute(page, route)
      // The length check below looks once and does not retry. Without this pause, a request sent
      // slightly late would slip past the cases that expect 0.
      await page.waitForTimeout(300)
      expect(sent).toHaveLength(requests)
      if (fields) {
        await expect(field(page, 'username')).toHaveValue(fields[0])
        await expect(field(page, 'password')).toHaveValue(fields[1])
      }
    })
  }

  test('the skip flag is used once: the start after it logs in again', async ({ page }) => {
    await seedPreferences(page, {
      username: demo.username,
      password: demo.password,
      skipAutoLogin: true,
    })
    await openKiosk(page)
    // Reloading before the flag is gone could make the second start skip the login as well, so the
    // removal is awaited first.
    await expect
      .poll(async () => (await storedEntries(page))['zelmo.pref.skipAutoLogin'])
      .toBeUndefined()
    await page.reload()
    await expectOnlyRoute(page, '/payment')
  })

  // For an order kiosk the choice screen '/' appears while both ways of ordering are open; with
  // showDelivery or showDineIn false only one is left and the start leads straight to '/menu'. A
  // payment kiosk ignores both.
  const homes: { stored: Record<string, PreferenceSeed>; route: string }[] = [
    { stored: {}, route: '/payment' },
    { stored: { kioskType: 'payment', showDelivery: false, showDineIn: false }, route: '/payment' },
    { stored: { kioskType: 'order' }, route: '/' },
    { stored: { kioskType: 'order', showDelivery: false }, route: '/menu' },
    { stored: { kioskType: 'order', showDineIn: false }, route: '/menu' },
  ]
  for (const { stored, route } of homes) {
    test(`kiosk settings ${JSON.stringify(stored)} lead to ${route}`, async ({ page }) => {
      await seedPreferences(page, { ...stored, username: demo.username, password: demo.password })
      await openKiosk(page)
      await expectOnlyRoute(page, route)
    })
  }
})

test.describe('logging in by hand', () => {
  test('a user name of spaces asks for both fields and sends nothing', async ({ page }) => {
    const sent = loginRequests(page)
    await openKiosk(page)
    await typeLogin(page, '   ', 'x')
    await expect(page.getByRole('alert')).toHaveText('نام کاربری و رمز عبور را وارد کنید.')
    // Checked after the alert is visible, when the press has already been handled.
    expect(sent).toHaveLength(0)
  })

  // The wrong password needs no fault. The other cases use the right password, so only the
  // injected answer can make them fail.
  const failures = [
    { name: 'a wrong password', fault: undefined, password: 'wrong' },
    { name: 'a JSON array', fault: { mode: 'wrong-shape' as const }, password: demo.password },
    {
      name: 'an empty AccessToken',
      fault: { mode: 'status' as const, status: 200, body: { AccessToken: '' } },
      password: demo.password,
    },
    { name: 'the back office down', fault: { mode: 'drop' as const }, password: demo.password },
  ]
  for (const { name, fault, password } of failures) {
    test(`${name} fails and changes nothing stored`, async ({ page, backOffice }) => {
      if (fault) await backOffice.fault('login', fault.mode, fault)
      await openKiosk(page)
      // Taken after the start, so entries the kiosk writes while opening are not counted as
      // changes made by the failed login.
      const before = await storedEntries(page)
      await typeLogin(page, demo.username, password)
      await expect(page.getByRole('alert')).toHaveText('ورود ناموفق بود. لطفاً دوباره تلاش کنید.')
      // An enabled button shows that another attempt is possible, before the store is compared.
      await expect(page.getByRole('button', { name: 'ورود' })).toBeEnabled()
      expect(await storedEntries(page)).toEqual(before)
      expect(await routeStack(page)).toEqual(['/login'])
    })
  }

  test('an answer without RefreshToken removes the stored one; ExpiresIn is kept as text', async ({
    page,
    backOffice,
  }) => {
    await seedPreferences(page, { refreshToken: 'old-refresh' })
    await backOffice.fault('login', 'status', {
      status: 200,
      body: { AccessToken: 'fresh-token', ExpiresIn: 3600 },
    })
    await openKiosk(page)
    await typeLogin(page, demo.username, demo.password)
    await expectOnlyRoute(page, '/payment')
    const stored = await storedEntries(page)
    // Looked up under both prefixes, so a copy left in either place fails the test.
    expect(stored['zelmo.secret.refreshToken']).toBeUndefined()
    expect(stored['zelmo.pref.refreshToken']).toBeUndefined()
    // Entries are JSON with a type in t and the value in v: the number 3600 from the answer is
    // stored as the string '3600'.
    expect(JSON.parse(stored['zelmo.pref.tokenExpiresIn']!)).toEqual({ t: 'string', v: '3600' })
    expect(JSON.parse(stored['zelmo.pref.username']!)).toEqual({ t: 'string', v: demo.username })
  })

  test('the password and the token are nowhere in the clear, neither stored nor logged', async ({
    page,
    consoleLines,
  }) => {
    // A distinctive password keeps the search below from matching unrelated digits, as '1234'
    // might.
    const account = { username: 'supervisor', password: 'Sup-5678' }
    await openKiosk(page)
    // Set up before the form is sent; the returned function is awaited afterwards and yields the
    // token.
    const loginToken = await nextLoginToken(page)
    await typeLogin(page, ` ${account.username} `, account.password)
    const token = await loginToken()
    // Every string contains the empty string, so the search below means something only with a real
    // token.
    expect(token).not.toBe('')
    await expectOnlyRoute(page, '/payment')
    const everything = await page.evaluate(async () => {
      // Keys are searched along with values.
      const local = Object.entries(localStorage).flat().join('\n')
      const session = Object.entries(sessionStorage).flat().join('\n')
      return [local, session, document.cookie].join('\n')
    })
    for (const secret of [account.password, token]) {
      expect(everything).not.toContain(secret)
      expect(consoleLines.map((l) => l.text).join('\n')).not.toContain(secret)
    }
    // the user name is stored trimmed
    expect(everything).toContain('"v":"supervisor"')
  })
})

test('logging in by touch alone, on the floating keyboard', async ({ page }) => {
  await openKiosk(page)
  await field(page, 'username').tap()
  await page.getByRole('button', { name: 'صفحه‌کلید', exact: true }).tap()
  const panel = page.getByLabel('صفحه‌کلید لمسی')
  await expect(panel).toBeVisible()
  // Exact matching is also case-sensitive: 'S' and 's' are different keys, and 'p' does not match
  // a longer name containing it.
  const key = (text: string) => panel.getByRole('button', { name: text, exact: true })
  const chip = (text: string) => panel.getByRole('button', { name: text, exact: true })

  // the panel is dragged hard against the left and top edges and stops 12 from them
  const box = (await panel.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 3)
  await page.mouse.down()
  // a finger first moves a little over the header, then far beyond the screen's corner
  await page.mouse.move(box.x + box.width / 2 - 12, box.y + 3, { steps: 3 })
  await page.mouse.move(box.x - 2000, box.y - 3000, { steps: 8 })
  await page.mouse.up()
  // Polled because the panel may settle after the release; precision 0 accepts less than 0.5
  // either side of 12.
  await expect.poll(async () => (await panel.boundingBox())!.x).toBeCloseTo(12, 0)
  expect((await panel.boundingBox())!.y).toBeCloseTo(12, 0)

  const capitals = key('حروف بزرگ')
  // Taps only when the state differs, so asking for the current state changes nothing.
  const setCapitals = async (on: boolean) => {
    if ((await capitals.getAttribute('aria-pressed')) !== String(on)) await capitals.tap()
    await expect(capitals).toHaveAttribute('aria-pressed', String(on))
  }
  await chip('English').tap()
  await setCapitals(false)
  for (const letter of 'supervisor') await key(letter).tap()
  await expect(field(page, 'username')).toHaveValue('supervisor')

  await field(page, 'password').tap()
  await setCapitals(true)
  await key('S').tap()
  // Set explicitly, so the test holds whether or not capitals stay on after one letter.
  await setCapitals(false)
  await key('u').tap()
  await key('p').tap()
  await chip('!?#').tap()
  await key('-').tap()
  await chip('123').tap()
  for (const digit of '5678') await key(digit).tap()
  await expect(field(page, 'password')).toHaveValue('Sup-5678')

  await page.getByRole('button', { name: 'ورود' }).tap()
  await expectOnlyRoute(page, '/payment')
})
