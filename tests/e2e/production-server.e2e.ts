// The kiosk as a shop's server gives it: the same files, with the security policy and the cache
// lifetimes as headers, and a kiosk that works behind them.
import { expect, seedPreferences, test } from './fixtures'
import { expectOnlyRoute, openKiosk } from './kiosk'

test('the kiosk loads from its server with its headers, and a scan goes through', async ({
  page,
  backOffice,
  consoleLines,
}) => {
  const answers = new Map<string, Record<string, string>>()
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (url.hostname === 'localhost') answers.set(url.pathname, response.headers())
  })
  await seedPreferences(page, { username: 'kiosk', password: '1234', paymentTenderCode: 'POS01' })
  const document = await page.goto('/')
  const headers = document!.headers()
  expect(headers['content-security-policy']).toMatch(/^default-src 'self'; script-src 'self';/)
  expect(headers['content-security-policy']).toMatch(/; frame-ancestors 'none'$/)
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['cache-control']).toBe('no-cache')
  expect(headers['content-encoding']).toMatch(/^(br|gzip)$/)

  await expect(page.locator('[data-route]').first()).toBeVisible()
  await expectOnlyRoute(page, '/payment')
  const hashed = [...answers].filter(([path]) => /^\/app\/.+\.(js|css)$/.test(path))
  expect(hashed.length).toBeGreaterThan(0)
  for (const [path, answer] of hashed) {
    expect(answer['cache-control'], path).toBe('public, max-age=31536000, immutable')
    expect(answer['x-content-type-options'], path).toBe('nosniff')
  }
  // the service worker and the page that names the hashed files are always asked again
  const worker = await page.request.get('/sw.js')
  expect(worker.headers()['cache-control']).toBe('no-cache')
  expect((await page.request.get('/index.html')).headers()['cache-control']).toBe('no-cache')
  // maps stay on the server's disk
  const map = hashed.map(([path]) => `${path}.map`)[0]!
  expect((await page.request.get(map)).status()).toBe(404)

  await expect(page.getByTestId('scan-field')).toBeFocused()
  await page.keyboard.type('2100001000011', { delay: 2 })
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('payment-card')).toHaveAttribute('data-step', 'invoicePreview')
  await expect(page.getByTestId('invoice-totals')).toContainText('۴٬۸۰۰٬۰۰۰')
  // the policy refused nothing the kiosk needs
  expect(consoleLines.filter((line) => /Content Security Policy/i.test(line.text))).toEqual([])
  expect(await backOffice.sales()).toEqual([])
})

test('another page cannot frame the kiosk', async ({ page, peers }) => {
  // a page of another origin (the vendor stand-in's) puts the kiosk in a frame
  await page.goto(`${peers.vendorUrl}/`)
  const framed = page.waitForEvent('framenavigated', (frame) => frame !== page.mainFrame())
  await page.evaluate((url) => {
    const frame = document.createElement('iframe')
    frame.src = url
    document.body.append(frame)
  }, `${peers.kioskUrl}/`)
  const frame = await framed
  // the browser puts its error page where the kiosk would have been
  await expect.poll(() => frame.url()).toMatch(/^chrome-error:/)
  // the same address opened on its own is the kiosk
  await openKiosk(page)
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa')
})
