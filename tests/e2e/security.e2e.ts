/*
 * Drives the kiosk in a real browser to check what it gives away and what it lets in. One test
 * logs in, pays, and then searches the page's storage, the console and the shipped log events for
 * the password and the login token. The others feed it an inline script, markup in an item name, a
 * barcode full of quotes and made-up addresses for the settings screen, and expect each to have no
 * effect beyond a plain refusal or plain text. The fixtures supply the back office and the log
 * receiver; faults and preferences are set before the kiosk is opened, since it acts on them from
 * its start.
 */
import type { Page } from '@playwright/test'
import { deviceFallbackCode, expect, nextLoginToken, seedPreferences, test } from './fixtures'
import { expectOnlyRoute, openKiosk, routeStack, systemBack } from './kiosk'

const account = { username: 'supervisor', password: 'Sup-5678' }

/**
 * Runs inside the page and joins local storage, session storage, cookies and the contents of every
 * named IndexedDB store into one string, so a caller can rule out a secret with a single substring
 * check.
 */
async function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    // Flattening the entries keeps the keys beside the values: an item a with value 1 becomes two
    // lines, a and 1, so a secret used as a key is found too.
    const local = Object.entries(localStorage).flat().join('\n')
    const session = Object.entries(sessionStorage).flat().join('\n')
    const databases = await indexedDB.databases()
    const stores: string[] = []
    for (const { name } of databases) {
      // The browser's type lets a database come without a name, and opening one needs a name.
      if (!name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      for (const storeName of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll()
          request.onsuccess = () => resolve(request.result)
        })
        // a CryptoKey serialises to {}: its bytes cannot be read out
        stores.push(JSON.stringify(values))
      }
      // A connection left open would hold up a later upgrade or deletion of the same database by
      // the kiosk.
      db.close()
    }
    return [local, session, document.cookie, ...stores].join('\n')
  })
}

test('after a login and a payment no credential is readable anywhere, nor in a shipped log event', async ({
  page,
  vendor,
  consoleLines,
}) => {
  await seedPreferences(page, { sendLogsEnabled: true })
  await openKiosk(page)
  // Called before the click, because it hands back a function to be awaited once the login has
  // been sent.
  const loginToken = await nextLoginToken(page)
  await page.getByTestId('login-username').fill(account.username)
  await page.getByTestId('login-password').fill(account.password)
  await page.getByRole('button', { name: 'ورود' }).click()
  const token = await loginToken()
  // Every string contains the empty string, so an empty token would fail the searches below with a
  // misleading message; here it fails with the real cause.
  expect(token).not.toBe('')
  await expectOnlyRoute(page, '/payment')
  await page.getByTestId('scan-field').focus()
  await page.keyboard.type('2100001000011', { delay: 2 })
  await page.keyboard.press('Enter')
  await page.getByRole('button', { name: 'تایید و ادامه' }).click()
  // Storage is read only after the thank-you step, so the search covers what the payment left
  // behind as well as the login.
  await expect(page.getByTestId('payment-card')).toHaveAttribute('data-step', 'thankYou', {
    timeout: 7_000,
  })

  const stored = await everythingStored(page)
  const logged = consoleLines.map((line) => line.text).join('\n')
  const shipped = (await vendor.events()).map((event) => event.raw).join('\n')
  // Proves that events did arrive. With nothing shipped, the searches for secrets in this text
  // would pass without having tested anything.
  expect(shipped).toContain('Launching ZelmoKiosk application')
  for (const secret of [account.password, token]) {
    expect(stored).not.toContain(secret)
    expect(logged).not.toContain(secret)
    expect(shipped).not.toContain(secret)
  }
  // the device's exit fallback code, found in the clear at start, is kept sealed only
  expect(stored).not.toContain(deviceFallbackCode)
})

test('the built kiosk refuses inline script', async ({ page, consoleLines }) => {
  await openKiosk(page)
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content')
  // From "default-src 'none'; script-src 'self'; img-src data:" this takes the part up to the next
  // semicolon. A missing tag or directive gives an empty text, which fails the comparison.
  const scriptSources = /script-src([^;]*)/.exec(policy ?? '')?.[1] ?? ''
  expect(scriptSources.trim()).toBe("'self'")
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script')
    script.textContent = 'window.__inlineRan = true'
    document.body.appendChild(script)
    await new Promise((resolve) => setTimeout(resolve, 50))
    return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true
  })
  expect(ran).toBe(false)
  // the kiosk's own code needs nothing the policy refuses
  await page.reload()
  await expect(page.locator('[data-route="/login"]')).toBeVisible()
  // The script appended above is expected to leave a policy message that mentions inline, so those
  // lines are dropped; a policy message about something else fails the test.
  expect(
    consoleLines.filter(
      (line) => /Content Security Policy/i.test(line.text) && !line.text.includes('inline'),
    ),
  ).toEqual([])
})

test('markup in names from the back office is shown as text', async ({ page, backOffice }) => {
  // Carries two probes: the image would set a flag through its error handler, and the bold tag
  // would show up as an element.
  const name = '<img src=x onerror="window.__pwned=1"><b>شیر</b>'
  await backOffice.fault('scan', 'status', {
    status: 200,
    body: {
      Items: [{ Description: name, Quantity: 1, UnitPrice: 1000, TotalPrice: 1000 }],
      TotalAmount: 1000,
    },
  })
  // With stored credentials the kiosk signs in by itself, so this test reaches the payment screen
  // without the login form.
  await seedPreferences(page, { username: 'kiosk', password: '1234' })
  await openKiosk(page)
  await expectOnlyRoute(page, '/payment')
  await page.getByTestId('scan-field').focus()
  await page.keyboard.type('2100001000011', { delay: 2 })
  await page.keyboard.press('Enter')
  // Were the markup parsed, the cell's name would be the bold word alone. Waiting for the cell
  // also matters for the count below, which does not wait for rendering.
  await expect(page.getByRole('cell', { name })).toBeVisible()
  expect(await page.locator('[data-route="/payment"] b, [data-route="/payment"] img').count()).toBe(
    0,
  )
  expect(
    await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned),
  ).toBeUndefined()
})

test('a barcode full of quotes is only a code that is not found', async ({ page }) => {
  await seedPreferences(page, { username: 'kiosk', password: '1234' })
  await openKiosk(page)
  await expectOnlyRoute(page, '/payment')
  await page.getByTestId('scan-field').focus()
  await page.keyboard.type(`1' OR '1'='1"; DROP TABLE sales; --`, { delay: 1 })
  await page.keyboard.press('Enter')
  await expect(page.getByRole('alert')).toHaveText('فاکتوری با این کد یافت نشد.')
  // The second code is typed without focusing the field first, so the focus has to have stayed or
  // come back after the refusal.
  await expect(page.getByTestId('scan-field')).toBeFocused()
  await page.keyboard.type('2100001000011', { delay: 2 })
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('payment-card')).toHaveAttribute('data-step', 'invoicePreview')
})

test('the settings screen cannot be reached without the exit lock', async ({ page }) => {
  // no screen has an address: the kiosk always starts on the login screen
  for (const address of ['/#/settings', '/?route=/settings', '/index.html#settings']) {
    await page.goto(address)
    await expect(page.locator('[data-route="/login"]')).toBeVisible()
    expect(await routeStack(page)).toEqual(['/login'])
  }
  // The server must answer an unknown path with 404 rather than hand out the start page.
  const direct = await page.goto('/settings')
  expect(direct?.status()).toBe(404)
  await expect(page.locator('[data-route="/settings"]')).toHaveCount(0)
  await openKiosk(page)
  // the system back action asks for the code
  await systemBack(page)
  // A locator is looked up afresh at each use, so this one still serves after the reload.
  const lock = page.getByRole('dialog', { name: 'کد یک‌بار مصرف' })
  await expect(lock).toBeVisible()
  await lock.getByRole('button', { name: 'انصراف' }).click()
  // reloading starts on the login screen again
  await page.reload()
  await expect(page.locator('[data-route="/login"]')).toBeVisible()
  expect(await routeStack(page)).toEqual(['/login'])
  // and the settings button goes through the lock too
  await page.getByRole('button', { name: 'تنظیمات' }).click()
  await expect(lock).toBeVisible()
  await lock.getByRole('button', { name: 'انصراف' }).click()
  expect(await routeStack(page)).toEqual(['/login'])
})
