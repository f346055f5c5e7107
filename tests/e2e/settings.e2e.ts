/*
 * Works the settings screen as staff do: through the exit lock, over the form, and out again by
 * saving or leaving, then compares the page's storage with what should have been written.
 * SettingsScreen holds the look-ups and the few repeated actions, while openSettings and
 * startAndOpenSettings bring a test to a loaded form. The order is the same in most tests: seed
 * preferences and faults, open the kiosk, act, leave, read the store. Tables of cases cover the
 * form's rules and the service test; separate tests follow the tenders, the printers, the operator
 * keys and the touch keyboard.
 */
import type { Locator, Page } from '@playwright/test'
import {
  expect,
  seedPreferences,
  test,
  type BackOfficeControl,
  type PreferenceSeed,
} from './fixtures'
import {
  directionOf,
  enterCode,
  openKiosk,
  routeStack,
  storedPreferences,
  systemBack,
} from './kiosk'

/**
 * Serves as the code typed into the lock by default, as the code the service is told to give out,
 * and as the value expected in the exit code field of a kiosk with nothing else seeded.
 */
const fallbackCode = '351624'

// Staff read the exit code off the code service while it answers; it is pinned to the code these
// tests type. The device's own fallback code (the same text) is taken only while it is down.
test.beforeEach(async ({ vendor }) => {
  await vendor.setOtp({ mode: 'normal', code: fallbackCode })
})

const abandonedPaymentResetLabel = 'پاک شدن پرداخت نیمه‌تمام پس از بی‌استفاده ماندن'
const tenderListPath = '/Api/Sale/Tender/GetList'
const testServicePath = '/Api/Authentication/TestService'

/**
 * The answer given for the tender list where a test replaces the back office's own. The order
 * counts: one test drops the first two entries with slice(2), another expects the options in
 * exactly this sequence. Ids and codes match those in chosenTenders.
 */
const activeTenders = [
  { Id: 1, Code: 'POS01', Description: 'کارتخوان' },
  { Id: 2, Code: 'C01', Description: 'نقدی' },
  { Id: 3, Code: 'C2C01', Description: 'کارت به کارت' },
  { Id: 4, Code: 'MPOS01', Description: 'کارتخوان سیار' },
]

/** Everything in the page's storage, exactly as stored. */
async function storageSnapshot(page: Page): Promise<Record<string, string>> {
  // The spread turns the storage object into a plain one that can leave the page. The values stay
  // raw strings, so comparing two snapshots also catches a value rewritten in another form, which
  // a comparison of parsed preferences could miss.
  return page.evaluate(() => ({ ...localStorage }))
}

/** The settings screen and the ways of working it. */
class SettingsScreen {
  readonly root: Locator
  constructor(readonly page: Page) {
    // The login screen stays in the route stack beneath this one, so look-ups start from the
    // settings route and cannot pick up an element of the screen below.
    this.root = page.locator('[data-route="/settings"]')
  }
  checkbox(name: string): Locator {
    // Playwright matches a name as a case-insensitive substring by default. The exact form keeps a
    // label from also finding a longer one that contains it.
    return this.root.getByRole('checkbox', { name, exact: true })
  }
  switch(name: string): Locator {
    return this.root.getByRole('switch', { name, exact: true })
  }
  list(name: string): Locator {
    return this.root.getByRole('combobox', { name, exact: true })
  }
  field(testId: string): Locator {
    // Takes the short name: 'base-url' looks for the test id 'settings-base-url'.
    return this.root.getByTestId(`settings-${testId}`)
  }
  tile(label: string): Locator {
    return this.root.getByRole('group', { name: label, exact: true })
  }
  /**
   * Takes the list as a locator instead of a name, so it also works for lists inside a tender tile
   * or a printer dialog.
   */
  async choose(list: Locator, entry: string): Promise<void> {
    await list.click()
    // Looked up from the page and not from the settings root, so the open list is found wherever
    // in the document it is placed.
    const listbox = this.page.getByRole('listbox')
    await listbox.getByRole('option', { name: entry, exact: true }).click()
    // Waits until the list is gone; the next click could otherwise land on a list that is still
    // closing.
    await expect(listbox).toHaveCount(0)
  }
  async press(name: string): Promise<void> {
    await this.root.getByRole('button', { name, exact: true }).click()
  }
  /**
   * Only for a save that should succeed, as it waits for the return to the login screen. Tests of
   * a refused save use press instead and check the message themselves.
   */
  async save(): Promise<void> {
    await this.press('ذخیره')
    await expect.poll(() => routeStack(this.page)).toEqual(['/login'])
  }
}

/** From the login screen through the exit lock onto the settings screen, loaded. */
async function openSettings(page: Page, code = fallbackCode): Promise<SettingsScreen> {
  await page.getByRole('button', { name: 'تنظیمات', exact: true }).click()
  await enterCode(page.getByRole('dialog', { name: 'کد یک‌بار مصرف' }), code)
  // routeStack reads the stack once per call, so polling bridges the time between the accepted
  // code and the opened screen.
  await expect.poll(() => routeStack(page)).toEqual(['/login', '/settings'])
  const screen = new SettingsScreen(page)
  // loaded once the stored address is in its field; the tender fetch ends when refresh is back
  await expect(screen.field('base-url')).not.toHaveValue('http://192.168.1.100:8068')
  await expect(
    screen.root.getByRole('button', { name: 'به‌روزرسانی روش‌های پرداخت' }),
  ).toBeVisible()
  return screen
}

/**
 * For a test that has not opened the kiosk yet; preferences have to be seeded before this call.
 * After a save or a reload the kiosk is already on the login screen, and openSettings alone is
 * enough.
 */
async function startAndOpenSettings(page: Page, code = fallbackCode): Promise<SettingsScreen> {
  await openKiosk(page)
  return openSettings(page, code)
}

test.describe('the edge cases of the form, each from a known store', () => {
  // One row of the table: the store to start from, what is done on the form, how the screen is
  // left, and what the store must hold afterwards. The loop below the table turns every row into a
  // test of its own, so act must end with the settings screen still open.
  interface EdgeCase {
    name: string
    stored: Record<string, PreferenceSeed>
    act: (screen: SettingsScreen) => Promise<void>
    /**
     * Saving, cancelling and the arrow are buttons of the form. The system back action meets the
     * exit lock again, so that way out also needs the code.
     */
    leave: 'save' | 'cancel' | 'back arrow' | 'system back'
    /** Keys checked one by one (undefined: absent), or the whole storage as it was. */
    expected: Record<string, PreferenceSeed | undefined> | 'unchanged'
  }
  // Printers are stored as a list of JSON texts, one per printer, so the entry is turned into a
  // string here before it is seeded.
  const printerJson = JSON.stringify({
    id: '5b1f9f0e-3c2a-4d7e-8f10-2a3b4c5d6e7f',
    name: 'Bar',
    type: 'usb',
    brand: 'VOZ',
    ip: null,
    modelName: null,
    usbAddress: 'usb://1',
  })
  // Touches several kinds of control, so that a part of the form that writes at once would show
  // up. The printer is even confirmed in its own dialog and visible in the list, yet it may not
  // reach the store before the form itself is saved.
  const changeEverything = async (screen: SettingsScreen) => {
    await screen.field('base-url').fill('http://127.0.0.1:1/')
    await screen.checkbox('ارسال گزارش‌های خطا و لاگ').check()
    await screen.choose(screen.list('نوع کیوسک'), 'کیوسک سفارش')
    await screen.checkbox('دریافت فقط شماره تلفن (اجباری)').check()
    await screen.root.getByLabel('خط دوم واترمارک').fill('changed')
    await screen.root.getByRole('button', { name: 'افزودن چاپگر' }).click()
    const dialog = screen.page.getByRole('dialog', { name: 'افزودن چاپگر جانبی' })
    await dialog.getByLabel('نام چاپگر').fill('Kitchen')
    await dialog.getByLabel('آدرس USB').fill('usb://2')
    await dialog.getByRole('button', { name: 'ذخیره' }).click()
    await expect(screen.root.getByRole('listitem', { name: 'Kitchen' })).toBeVisible()
  }
  // Starts from a payment kiosk with one printer, so choosing the ordering kiosk and adding
  // Kitchen are real changes that a stray write would reveal.
  const unchangedStore = { kioskType: 'payment', peripheralPrinters: [printerJson] }

  const cases: EdgeCase[] = [
    {
      name: 'the abandoned-payment reset is chosen from its list and stored in seconds',
      stored: { abandonedPaymentResetSeconds: 90 },
      // The list shows Persian digits with a unit while the store holds a bare number: 90 appears
      // as ۹۰ ثانیه, and choosing ۳۰ ثانیه must store 30.
      act: async (screen) => {
        await expect(screen.list(abandonedPaymentResetLabel)).toHaveText('۹۰ ثانیه')
        await screen.choose(screen.list(abandonedPaymentResetLabel), '۳۰ ثانیه')
      },
      leave: 'save',
      expected: { abandonedPaymentResetSeconds: 30 },
    },
    {
      name: 'an ordering kiosk without take-away and dine-in is refused until one is ticked',
      stored: { kioskType: 'order', showDelivery: false, showDineIn: false },
      act: async (screen) => {
        // Taken just before the refused save; an equal snapshot afterwards proves that the refusal
        // came before anything was written, not halfway through.
        const before = await storageSnapshot(screen.page)
        await screen.press('ذخیره')
        const message = screen.page.getByRole('status')
        await expect(message).toHaveText('حداقل یکی از گزینه‌ها باید فعال باشد')
        expect(await storageSnapshot(screen.page)).toEqual(before)
        expect(await routeStack(screen.page)).toEqual(['/login', '/settings'])
        // shown for four seconds
        await screen.page.waitForTimeout(3_000)
        // Still there after three seconds and gone within the two that follow, so the message may
        // last between roughly three and five seconds. The margin allows for a slow machine.
        await expect(message).toHaveText('حداقل یکی از گزینه‌ها باید فعال باشد')
        await expect(message).toBeHidden({ timeout: 2_000 })
        // One ticked box satisfies the rule, so the shared save after this function goes through.
        await screen.checkbox('نمایش حضوری').check()
      },
      leave: 'save',
      expected: { kioskType: 'order', showDelivery: false, showDineIn: true },
    },
    {
      name: 'switching to a payment kiosk saves both order types off, their boxes locked',
      stored: { kioskType: 'order', showDelivery: false, showDineIn: false },
      // Starts from the same two values that the case before sees refused. For a payment kiosk
      // they are saved as they are, because the rule of at least one order type binds an ordering
      // kiosk only.
      act: async (screen) => {
        await expect(screen.checkbox('نمایش بیرون بر')).toBeEnabled()
        await screen.choose(screen.list('نوع کیوسک'), 'کیوسک پرداخت')
        await expect(screen.checkbox('نمایش بیرون بر')).toBeDisabled()
        await expect(screen.checkbox('نمایش حضوری')).toBeDisabled()
      },
      leave: 'save',
      expected: { kioskType: 'payment', showDelivery: false, showDineIn: false },
    },
    {
      name: 'phone-only ticks and locks the contact boxes; unticked, it leaves them ticked',
      stored: {},
      act: async (screen) => {
        const require = screen.checkbox('دریافت اطلاعات تماس قبل از پرداخت')
        const mandatory = screen.checkbox('الزام ورود اطلاعات تماس')
        // Locked at first because contact capture is off by default, and details that are not
        // asked for cannot be made mandatory.
        await expect(mandatory).toBeDisabled()
        await screen.checkbox('دریافت فقط شماره تلفن (اجباری)').check()
        for (const box of [require, mandatory]) {
          await expect(box).toBeChecked()
          await expect(box).toBeDisabled()
        }
        // Unticking does not bring back the state from before. Both boxes started unticked, were
        // ticked by phone-only, and now stay ticked but can be changed again.
        await screen.checkbox('دریافت فقط شماره تلفن (اجباری)').uncheck()
        for (const box of [require, mandatory]) {
          await expect(box).toBeChecked()
          await expect(box).toBeEnabled()
        }
      },
      leave: 'save',
      expected: {
        requireContactInfo: true,
        mandatoryContactInfo: true,
        phoneOnlyContactInfo: false,
      },
    },
    {
      name: 'phone-only saves both other contact options true, whatever they showed',
      stored: { requireContactInfo: false, mandatoryContactInfo: false },
      // The store begins with both options false and the test never touches their boxes, so the
      // two true values can come only from phone-only.
      act: async (screen) => {
        await screen.checkbox('دریافت فقط شماره تلفن (اجباری)').check()
      },
      leave: 'save',
      expected: {
        requireContactInfo: true,
        mandatoryContactInfo: true,
        phoneOnlyContactInfo: true,
      },
    },
    {
      name: 'unticking contact capture leaves the mandatory box as it was, locked',
      stored: { requireContactInfo: true, mandatoryContactInfo: true },
      // The locked box keeps its tick and is saved as true although capture is off, so
      // mandatoryContactInfo read alone does not say that contact details are demanded.
      act: async (screen) => {
        await screen.checkbox('دریافت اطلاعات تماس قبل از پرداخت').uncheck()
        await expect(screen.checkbox('الزام ورود اطلاعات تماس')).toBeChecked()
        await expect(screen.checkbox('الزام ورود اطلاعات تماس')).toBeDisabled()
      },
      leave: 'save',
      expected: { requireContactInfo: false, mandatoryContactInfo: true },
    },
    {
      name: '"غیرفعال" turns RFID off and locks it; "نوع یک" unlocks it, still off',
      stored: { codeFixType: 'type2', rfidReaderEnabled: true },
      // Starts with a correction type that allows the reader. Choosing none must clear the switch
      // and not merely lock it; otherwise the old value would come back on when type one unlocks
      // it.
      act: async (screen) => {
        const rfid = screen.switch('RFID Reader')
        await expect(rfid).toBeChecked()
        await screen.choose(screen.list('نوع اصلاح'), 'غیرفعال')
        await expect(rfid).not.toBeChecked()
        await expect(rfid).toBeDisabled()
        await screen.choose(screen.list('نوع اصلاح'), 'نوع یک')
        await expect(rfid).toBeEnabled()
        await expect(rfid).not.toBeChecked()
      },
      leave: 'save',
      expected: { codeFixType: 'type1', rfidReaderEnabled: false },
    },
    {
      name: 'RFID stored on without a correction shows off and is saved off',
      stored: { codeFixType: 'none', rfidReaderEnabled: true },
      // The stored pair contradicts itself, as the reader needs a correction type. The form
      // settles this when it loads, and a save without touching the switch writes false over the
      // stored true.
      act: async (screen) => {
        await expect(screen.switch('RFID Reader')).not.toBeChecked()
        await expect(screen.switch('RFID Reader')).toBeDisabled()
      },
      leave: 'save',
      expected: { codeFixType: 'none', rfidReaderEnabled: false },
    },
    {
      name: 'the back-office address is saved as typed, the agent address trimmed',
      stored: {},
      // The address field is locked until the agent is switched on, and fill waits for an editable
      // field, so the switch has to be ticked before the address is typed.
      act: async (screen) => {
        await expect(screen.field('agent-url')).toBeDisabled()
        // The space at the end is deliberate and is expected back from the store, whereas the
        // agent address below loses the spaces around it.
        await screen.field('base-url').fill('http://127.0.0.1:1 ')
        await screen.switch('اتصال به VeskAgent').check()
        await screen.field('agent-url').fill('  ws://127.0.0.1:5999/  ')
      },
      leave: 'save',
      expected: {
        baseUrl: 'http://127.0.0.1:1 ',
        veskAgentEnabled: true,
        veskAgentUrl: 'ws://127.0.0.1:5999/',
      },
    },
    {
      name: 'the invoice-lines box is hidden for an ordering kiosk, and its value still saved',
      stored: {},
      // The box has to be unticked while the kiosk type is still payment, since choosing the
      // ordering kiosk takes it off the screen. The form must remember the value of a box it no
      // longer shows.
      act: async (screen) => {
        await screen.checkbox('نمایش ردیف‌های فاکتور').uncheck()
        await screen.choose(screen.list('نوع کیوسک'), 'کیوسک سفارش')
        await expect(screen.checkbox('نمایش ردیف‌های فاکتور')).toHaveCount(0)
        await expect(screen.checkbox('نمایش بیرون بر')).toBeEnabled()
      },
      leave: 'save',
      expected: { kioskType: 'order', showInvoiceItems: false },
    },
    {
      name: 'the scan word follows the radio buttons at once',
      stored: {},
      // Nothing is saved before these checks: the labels change from barcode to card as soon as
      // the radio button does.
      act: async (screen) => {
        await expect(screen.checkbox('تمرکز دائم بر روی فیلد بارکد')).toBeVisible()
        await screen.root.getByRole('radio', { name: 'کارت', exact: true }).check()
        await expect(screen.checkbox('تمرکز دائم بر روی فیلد کارت')).toBeVisible()
        await expect(screen.checkbox('نمایش صفحه‌کلید لمسی در اسکن کارت')).toBeVisible()
        await expect(screen.switch('امکان اسکن چند کارت')).toBeVisible()
        await expect(
          screen.root.getByText(
            'در صورت فعال بودن پس از هر اسکن می‌توانید کارت دیگری را اضافه کنید.',
          ),
        ).toBeVisible()
      },
      leave: 'save',
      expected: { scanEntryMode: 'card' },
    },
    {
      name: 'watermark lines are stored trimmed, the operator keys emptied removed',
      stored: { exitFallbackCode: fallbackCode, serviceLogoutBarcode: '42' },
      // Two kinds of empty are told apart here. A watermark line of spaces is stored as an empty
      // text, while an emptied logout barcode has its key removed. A key typed as ' Key-77 ' is
      // stored without the spaces.
      act: async (screen) => {
        await screen.root.getByLabel('خط اول واترمارک').fill('  Café Zelmo  ')
        await screen.root.getByLabel('خط سوم واترمارک').fill('   ')
        await screen.field('serviceLogoutBarcode').fill('')
        await screen.field('logApiKey').fill(' Key-77 ')
      },
      leave: 'save',
      expected: {
        organizationLine1: 'Café Zelmo',
        organizationLine3: '',
        serviceLogoutBarcode: undefined,
        // kept, and sealed: never among the plain preferences
        exitFallbackCode: undefined,
        logApiKey: 'Key-77',
      },
    },
    ...(['cancel', 'back arrow', 'system back'] as const).map((leave): EdgeCase => ({
      name: `leaving by ${leave} after changes writes nothing, printers included`,
      stored: unchangedStore,
      act: changeEverything,
      leave,
      expected: 'unchanged',
    })),
  ]

  for (const { name, stored, act, leave, expected } of cases) {
    test(name, async ({ page }) => {
      // Seeding comes before the kiosk opens, because the form shows what was in the store when it
      // was loaded.
      await seedPreferences(page, stored)
      const screen = await startAndOpenSettings(page)
      // Taken once the form is loaded, so whatever the kiosk writes while starting belongs to both
      // snapshots and does not count as a change.
      const before = await storageSnapshot(page)
      await act(screen)
      switch (leave) {
        case 'save':
          await screen.save()
          break
        case 'cancel':
          await screen.press('انصراف')
          break
        case 'back arrow':
          await screen.press('بازگشت')
          break
        case 'system back':
          await systemBack(page)
          await enterCode(page.getByRole('dialog', { name: 'کد یک‌بار مصرف' }), fallbackCode)
          break
      }
      // The branch for saving has waited for this already; the other ways out have not, and
      // reading the store earlier could miss a late write.
      await expect.poll(() => routeStack(page)).toEqual(['/login'])
      if (expected === 'unchanged') {
        expect(await storageSnapshot(page)).toEqual(before)
        return
      }
      const after = await storedPreferences(page)
      // Checks only the keys a case names. The key is passed as the message, so a failure tells
      // which preference was wrong, and an expected undefined passes only if the key has no value
      // in the store.
      for (const [key, value] of Object.entries(expected)) expect(after[key], key).toEqual(value)
    })
  }

  test('an empty store shows the defaults, right to left, and a save writes them all', async ({
    page,
    backOffice,
  }) => {
    const screen = await startAndOpenSettings(page)
    expect(await directionOf(screen.root)).toBe('rtl')
    await expect(screen.field('base-url')).toHaveValue(backOffice.url)
    await expect(screen.field('agent-url')).toHaveValue('ws://localhost:5000/')
    await expect(screen.list('نوع کیوسک')).toHaveText('کیوسک پرداخت')
    await expect(screen.list('نوع اصلاح')).toHaveText('غیرفعال')
    await expect(screen.list(abandonedPaymentResetLabel)).toHaveText('۶۰ ثانیه')
    await expect(screen.root.getByText('هیچ روش پرداختی انتخاب نشده است.')).toBeVisible()
    await expect(screen.root.getByText('هیچ چاپگر جانبی ثبت نشده است.')).toBeVisible()
    for (const field of ['serviceLogoutBarcode', 'logApiKey']) {
      await expect(screen.field(field)).toHaveValue('')
    }
    // the code this kiosk was set up with
    await expect(screen.field('exitFallbackCode')).toHaveValue(fallbackCode)
    // a tap on an empty part of the screen lets go of the field
    await screen.field('base-url').focus()
    // A tap, not a click, as on the kiosk's touch screen; the text of the empty printer list
    // serves as a spot without a control of its own.
    await screen.root.getByText('هیچ چاپگر جانبی ثبت نشده است.').tap()
    await expect(screen.field('base-url')).not.toBeFocused()
    // no sale waits in the outbox of a fresh kiosk
    await expect(screen.root.getByTestId('pending-sales')).toHaveText('فروش‌های ارسال‌نشده: ۰')
    // The default watermark lines are read from the form instead of being written out here. The
    // same three texts are then expected in the store and on the login screen, so a change of the
    // defaults does not break this test.
    const lines = await Promise.all(
      ['خط اول واترمارک', 'خط دوم واترمارک', 'خط سوم واترمارک'].map((label) =>
        screen.root.getByLabel(label).inputValue(),
      ),
    )
    await screen.save()
    // Compares the whole set, so a preference that is added, dropped or renamed must be changed
    // here too. The exit code is absent although its field was filled, the two empty operator keys
    // are not written, and there are no tender keys while no tender is chosen.
    expect(await storedPreferences(page)).toEqual({
      baseUrl: backOffice.url,
      showDelivery: true,
      showDineIn: true,
      currencyUnit: 'rial',
      orderPaymentMode: 'none',
      menuSource: 'packaged',
      orderNumberPrefix: 'K1',
      requireContactInfo: false,
      mandatoryContactInfo: false,
      phoneOnlyContactInfo: false,
      kioskType: 'payment',
      barcodePosition: 'right',
      cardReaderPosition: 'right',
      scanEntryMode: 'barcode',
      fullscreenScanVideos: false,
      sendLogsEnabled: false,
      veskAgentEnabled: false,
      veskAgentUrl: 'ws://localhost:5000/',
      keepBarcodeFocus: false,
      allowMultipleBarcodeScan: false,
      showScanTouchKeyboard: true,
      showInvoiceItems: true,
      abandonedPaymentResetSeconds: 60,
      codeFixType: 'none',
      rfidReaderEnabled: false,
      terminalPaymentEnabled: false,
      terminalTimeLimitSeconds: 120,
      optionalPaymentCashEnabled: false,
      optionalPaymentCardToCardEnabled: false,
      optionalPaymentMobilePosEnabled: false,
      organizationLine1: lines[0],
      organizationLine2: lines[1],
      organizationLine3: lines[2],
    })
    // the login screen's watermark shows the saved lines at once
    await expect(page.getByTestId('organization-watermark')).toHaveText(lines.join('\n'))
  })
})

test.describe('the service test', () => {
  // Each row sets up one kind of answer and gives the message staff must see. Only true counts as
  // working, as a boolean or as text in any case such as TRUE; other text means the service is
  // down, and a number or an empty body is an invalid answer.
  const cases: {
    name: string
    arrange: (page: Page, backOffice: BackOfficeControl) => Promise<void>
    message: string | RegExp
  }[] = [
    { name: 'true', arrange: answer(true), message: 'اتصال به سرویس با موفقیت انجام شد' },
    { name: '"TRUE"', arrange: answer('TRUE'), message: 'اتصال به سرویس با موفقیت انجام شد' },
    {
      name: 'another string',
      arrange: answer('down'),
      message: 'پاسخ دریافتی نشان می‌دهد سرویس در دسترس نیست',
    },
    { name: 'a number', arrange: answer(1), message: 'پاسخ نامعتبری از سرویس دریافت شد' },
    {
      name: 'an empty body',
      arrange: async (page) => {
        // the stand-in always answers in JSON; an empty body is cut from its real answer
        await page.route(`**${testServicePath}`, async (route) => {
          // The request still goes through, and only the body is replaced, so status and headers
          // remain those of a real answer.
          const response = await route.fetch()
          await route.fulfill({ response, body: '' })
        })
      },
      message: 'پاسخ نامعتبری از سرویس دریافت شد',
    },
    {
      name: 'a body that is not JSON',
      // The middle of this message is the parser's own wording, which differs between engines, so
      // the pattern fixes only the start and the word JSON.
      arrange: async (_page, backOffice) => backOffice.fault('test-service', 'malformed'),
      message: /^خطا در برقراری ارتباط: .*JSON/,
    },
    {
      name: 'status 500',
      arrange: async (_page, backOffice) =>
        backOffice.fault('test-service', 'status', { status: 500 }),
      message: 'خطا در ارتباط با سرویس (کد 500)',
    },
  ]
  for (const { name, arrange, message } of cases) {
    test(`an answer of ${name} shows its message`, async ({ page, backOffice }) => {
      const screen = await startAndOpenSettings(page)
      await arrange(page, backOffice)
      await screen.press('تست سرویس')
      await expect(page.getByRole('status')).toHaveText(message)
      // The button shows a progress ring while the test runs; its label has to be back once the
      // message is there.
      await expect(screen.root.getByRole('button', { name: 'تست سرویس' })).toHaveText('تست سرویس')
    })
  }

  test('tries the address in the field, unsaved, and is locked while it runs', async ({
    page,
    backOffice,
  }) => {
    const screen = await startAndOpenSettings(page)
    // The delay keeps the answer away long enough to observe the locked button and its progress
    // ring before the message arrives.
    await backOffice.fault('test-service', 'slow', { delayMs: 1_500 })
    // the stored address stays; only the field has the trailing slash and spaces
    await screen.field('base-url').fill(` ${backOffice.url}/ `)
    // Set up before the press, as a request sent before anyone waits for it would be missed.
    const request = page.waitForRequest((r) => r.url().includes(testServicePath))
    await screen.press('تست سرویس')
    // The spaces and the final slash typed into the field must be gone from the request. Joined as
    // typed, the address and the path would have a double slash between them.
    expect((await request).url()).toBe(`${backOffice.url}${testServicePath}`)
    const button = screen.root.getByRole('button', { name: 'تست سرویس' })
    await expect(button).toBeDisabled()
    await expect(button.getByRole('progressbar')).toBeVisible()
    await expect(page.getByRole('status')).toHaveText('اتصال به سرویس با موفقیت انجام شد')
    await expect(button).toBeEnabled()
    await screen.press('انصراف')
    // Leaving by cancel and finding the first address shows that trying an address does not store
    // it.
    expect((await storedPreferences(page))['baseUrl']).toBe(backOffice.url)
  })
})

/**
 * Builds an arrange function that makes the service test answer 200 with the given body. The table
 * above can call it because function declarations are hoisted; a const arrow function in this
 * place would not be ready yet. The unused page argument keeps the shape the table asks for.
 */
function answer(body: unknown) {
  return async (_page: Page, backOffice: BackOfficeControl) =>
    backOffice.fault('test-service', 'status', { status: 200, body })
}

/**
 * Both the seed and the expected result of the failing fetches. Cash and mobile terminal are
 * chosen and card-to-card is left out, so the tests have two optional tenders to lose.
 */
const chosenTenders: Record<string, PreferenceSeed> = {
  paymentTenderId: 1,
  paymentTenderCode: 'POS01',
  paymentTenderDescription: 'کارتخوان',
  optionalPaymentCashEnabled: true,
  optionalPaymentCashTenderId: 2,
  optionalPaymentCashTenderCode: 'C01',
  optionalPaymentCashTenderDescription: 'نقدی',
  optionalPaymentMobilePosEnabled: true,
  optionalPaymentMobilePosTenderId: 4,
  optionalPaymentMobilePosTenderCode: 'MPOS01',
  optionalPaymentMobilePosTenderDescription: 'کارتخوان سیار',
}

test.describe('the tenders', () => {
  test('a tender removed in the back office between two visits is kept, marked unavailable', async ({
    page,
    backOffice,
  }) => {
    // A real session, so the first visit gets the back office's own list.
    const token = await backOffice.login()
    // The token lets the settings screen fetch the list, while skipping the automatic login keeps
    // the kiosk on the login screen, where the settings button is.
    await seedPreferences(page, { token, skipAutoLogin: true })
    await openKiosk(page)
    // The list is requested as the settings screen opens, so the wait has to be in place before
    // openSettings is called.
    const listRequest = page.waitForRequest((r) => r.url().includes(tenderListPath))
    let screen = await openSettings(page)
    expect((await listRequest).headers()['authorization']).toBe(`Bearer ${token}`)

    await screen.choose(screen.list('روش پرداخت پیش‌فرض'), 'کارتخوان (POS01)')
    await expect(screen.root.getByTestId('current-tender')).toHaveText(
      'انتخاب فعلی: کارتخوان (POS01) — شناسه: 1',
    )
    for (const [label, entry] of [
      ['پرداخت نقدی', 'نقدی (C01)'],
      ['کارت به کارت', 'کارت به کارت (C2C01)'],
    ] as const) {
      const tile = screen.tile(label)
      await expect(tile.getByText('غیرفعال', { exact: true })).toBeVisible()
      // Ticking the box alone is not enough: the tile then asks for a linked tender, and the
      // choice that follows supplies it.
      await tile.getByRole('checkbox', { name: label }).check()
      await expect(tile.getByText('لطفاً روش پرداخت متصل را انتخاب کنید.')).toBeVisible()
      await screen.choose(tile.getByRole('combobox', { name: 'انتخاب روش پرداخت سمت سرور' }), entry)
    }
    await expect(screen.tile('پرداخت نقدی').getByText('نقدی (کد: C01)')).toBeVisible()
    await screen.save()
    expect(await storedPreferences(page)).toMatchObject({
      paymentTenderId: 1,
      paymentTenderCode: 'POS01',
      optionalPaymentCashTenderId: 2,
      optionalPaymentCardToCardTenderCode: 'C2C01',
    })

    // Before the second visit the back office drops the card terminal and cash.
    await backOffice.fault('tenders', 'status', { status: 200, body: activeTenders.slice(2) })
    // Set again before the reload, so that this start too stays on the login screen and does not
    // move on to payment.
    await seedPreferences(page, { skipAutoLogin: true })
    await page.reload()
    screen = await openSettings(page)
    // what the list no longer has stays chosen, marked, until staff choose otherwise
    await expect(screen.list('روش پرداخت پیش‌فرض')).toHaveText('کارتخوان (POS01) (در دسترس نیست)')
    await expect(screen.root.getByTestId('current-tender')).toHaveText(
      'انتخاب فعلی: کارتخوان (POS01) — شناسه: 1',
    )
    const cash = screen.tile('پرداخت نقدی')
    await expect(cash.getByRole('combobox')).toHaveText('نقدی (C01) (در دسترس نیست)')
    await expect(cash.getByText('نقدی (کد: C01)')).toBeVisible()
    // The counter-example: this tender is still on the shortened list.
    await expect(screen.tile('کارت به کارت').getByText('کارت به کارت (کد: C2C01)')).toBeVisible()
    await screen.save()
    const stored = await storedPreferences(page)
    // Keeps the keys that belong to tenders, such as paymentTenderId and
    // optionalPaymentCashEnabled, and leaves out the rest of the form, so that the exact
    // comparison below is about this subject only.
    const tenderKeys = Object.fromEntries(
      Object.entries(stored).filter(([key]) => /Tender|optionalPayment/.test(key)),
    )
    // Unlike a partial match, this also fails on a leftover key. The mobile terminal was never
    // chosen, so it has its flag set to false and no id, code or description.
    expect(tenderKeys).toEqual({
      paymentTenderId: 1,
      paymentTenderCode: 'POS01',
      paymentTenderDescription: 'کارتخوان',
      optionalPaymentCashEnabled: true,
      optionalPaymentCashTenderId: 2,
      optionalPaymentCashTenderCode: 'C01',
      optionalPaymentCashTenderDescription: 'نقدی',
      optionalPaymentCardToCardEnabled: true,
      optionalPaymentCardToCardTenderId: 3,
      optionalPaymentCardToCardTenderCode: 'C2C01',
      optionalPaymentCardToCardTenderDescription: 'کارت به کارت',
      optionalPaymentMobilePosEnabled: false,
    })
  })

  // Four ways for the list to fail: an error status, a broken connection, unreadable JSON, and
  // valid JSON of the wrong shape. Staff see the same message for all of them, so the difference
  // is left to the log.
  for (const fault of [
    { mode: 'status' as const, status: 500 },
    { mode: 'drop' as const },
    { mode: 'malformed' as const },
    // a 200 whose JSON is not a list (an object)
    { mode: 'wrong-shape' as const },
  ]) {
    test(`a fetch that fails (${fault.mode}) keeps every choice`, async ({
      page,
      backOffice,
      consoleLines,
    }) => {
      const token = await backOffice.login()
      await seedPreferences(page, { ...chosenTenders, token, skipAutoLogin: true })
      // Set before the kiosk opens, so the first fetch already fails. The whole object goes along
      // as options, which is how the status 500 gets there.
      await backOffice.fault('tenders', fault.mode, fault)
      const listRequest = page.waitForRequest((r) => r.url().includes(tenderListPath))
      const screen = await startAndOpenSettings(page)
      expect((await listRequest).headers()['authorization']).toBe(`Bearer ${token}`)
      await expect(screen.root.getByRole('alert')).toHaveText('خطا در دریافت روش‌های پرداخت')
      await expect(screen.root.getByTestId('current-tender')).toHaveText(
        'انتخاب فعلی: کارتخوان (POS01) — شناسه: 1',
      )
      await expect(screen.tile('پرداخت نقدی').getByText('نقدی (کد: C01)')).toBeVisible()
      await expect(
        screen.tile('کارتخوان سیار').getByText('کارتخوان سیار (کد: MPOS01)'),
      ).toBeVisible()
      // Staff see a general error line; the cause goes to the console, and for an error status it
      // must include the number.
      const failure = consoleLines.find((line) => line.text.includes('Failed to load tenders: '))
      expect(failure?.text).toBeDefined()
      if (fault.mode === 'status') expect(failure?.text).toContain('Unexpected status code 500')
      // The dangerous moment is this save: with no list to match against, the form could write
      // empty tenders over the stored ones.
      await screen.save()
      expect(await storedPreferences(page)).toMatchObject(chosenTenders)
    })
  }

  test('a kiosk that never logged in asks for no list and says when it comes', async ({
    page,
    consoleLines,
  }) => {
    // Collects the requests from before the kiosk opens until the end, so it covers both the
    // opening of the screen and the press on refresh.
    const asked: string[] = []
    page.on('request', (request) => {
      if (request.url().includes(tenderListPath)) asked.push(request.url())
    })
    // Nothing is seeded, so there is no token; asking for the list without one could only be
    // refused, and staff would read an error where nothing is wrong.
    const screen = await startAndOpenSettings(page)
    const note = screen.root.getByTestId('tenders-after-login')
    await expect(note).toHaveText('فهرست روش‌های پرداخت پس از نخستین ورود به سامانه دریافت می‌شود.')
    // grey, not the red of an error
    expect(await note.evaluate((el) => getComputedStyle(el).color)).toBe('rgba(0, 0, 0, 0.6)')
    await expect(screen.root.getByRole('alert')).toHaveCount(0)
    await screen.press('به‌روزرسانی روش‌های پرداخت')
    await expect(note).toBeVisible()
    expect(asked).toEqual([])
    expect(consoleLines.filter((line) => line.type === 'error')).toEqual([])
  })

  test('refresh after a failure brings the list and clears the error line', async ({
    page,
    backOffice,
  }) => {
    await seedPreferences(page, { token: await backOffice.login(), skipAutoLogin: true })
    // Limited to one use, so only the fetch made on opening the screen fails.
    await backOffice.fault('tenders', 'status', { status: 503, times: 1 })
    const screen = await startAndOpenSettings(page)
    await expect(screen.root.getByRole('alert')).toBeVisible()
    await backOffice.fault('tenders', 'status', { status: 200, body: activeTenders })
    await screen.press('به‌روزرسانی روش‌های پرداخت')
    await expect(screen.root.getByRole('alert')).toHaveCount(0)
    await screen.list('روش پرداخت پیش‌فرض').click()
    // Given an array, the check requires the same number of options in the same order, so an extra
    // or missing entry fails as well.
    await expect(page.getByRole('option')).toHaveText(
      activeTenders.map((t) => `${t.Description} (${t.Code})`),
    )
  })
})

test.describe('the printer registry', () => {
  // JSON.stringify keeps the order in which the keys are written, and the tests compare whole
  // texts. The key order in the printers below is therefore part of what is checked.
  const entry = (fields: Record<string, unknown>) => JSON.stringify(fields)
  const bar = {
    id: '0d6c2b8a-1f3e-4a5b-9c7d-8e9f0a1b2c3d',
    name: 'Bar',
    type: 'usb',
    brand: 'VOZ',
    ip: null,
    modelName: null,
    usbAddress: 'usb://001',
  }
  // The type is in capitals on purpose. It must be read as a network printer all the same, and it
  // reveals whether an entry was rewritten, since the kiosk writes the type in small letters.
  const kitchen = {
    id: '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c6b',
    name: 'Kitchen',
    type: 'NETWORK',
    brand: 'Epson',
    ip: '10.0.0.7',
    modelName: 'TM-T20',
    usbAddress: null,
  }
  // The middle entry is cut off and cannot be parsed. It stands between two good ones, so a reader
  // that stops at the first error would lose the last printer.
  const stored = [entry(bar), '{"id": "broken', entry(kitchen)]
  const rows = (screen: SettingsScreen) => screen.root.getByRole('listitem')

  test('the stored form is read back after a reload; an unreadable entry is skipped', async ({
    page,
  }) => {
    await seedPreferences(page, { peripheralPrinters: stored })
    let screen = await startAndOpenSettings(page)
    await expect(rows(screen)).toHaveCount(2)
    // Name and details are separate pieces of text with no space between them, so Bar and USB run
    // together here.
    await expect(rows(screen).nth(0)).toContainText('BarUSB • VOZ • USB: usb://001')
    await expect(rows(screen).nth(1)).toContainText(
      'Kitchenشبکه • Epson • IP: 10.0.0.7 • مدل: TM-T20',
    )

    // an edit saved without change leaves the list unmarked: the stored texts stay as they are
    await rows(screen).nth(1).getByRole('button', { name: 'ویرایش' }).click()
    const edit = page.getByRole('dialog', { name: 'ویرایش چاپگر جانبی' })
    await expect(edit.getByLabel('آدرس IP')).toHaveValue('10.0.0.7')
    await edit.getByRole('button', { name: 'ذخیره' }).click()
    await screen.save()
    // All three texts are unchanged, the broken one and the capitals included: a list without
    // changes is not written again.
    expect((await storedPreferences(page))['peripheralPrinters']).toEqual(stored)

    screen = await openSettings(page)
    await screen.root.getByRole('button', { name: 'افزودن چاپگر' }).click()
    const add = page.getByRole('dialog', { name: 'افزودن چاپگر جانبی' })
    // A second printer named Bar is accepted, so names need not be unique; the id tells them
    // apart. The spaces around the name and the address are expected to be trimmed.
    await add.getByLabel('نام چاپگر').fill(' Bar ')
    await add.getByLabel('آدرس USB').fill(' usb://002 ')
    await add.getByRole('button', { name: 'ذخیره' }).click()
    await expect(rows(screen)).toHaveCount(3)
    await screen.save()

    const saved = (await storedPreferences(page))['peripheralPrinters'] as string[]
    expect(saved).toHaveLength(3)
    // Adding a printer rewrites the whole list. The broken entry is dropped, Bar comes out as it
    // was, and the type of Kitchen changes from NETWORK to network; replacing it after the spread
    // leaves it in its old position.
    expect(saved.slice(0, 2)).toEqual([entry(bar), entry({ ...kitchen, type: 'network' })])
    // The new id is random, so the pattern asks for the form of a version 4 UUID and fixes
    // everything after it, key order and nulls included.
    expect(saved[2]).toMatch(
      /^\{"id":"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}","name":"Bar","type":"usb","brand":"VOZ","ip":null,"modelName":null,"usbAddress":"usb:\/\/002"\}$/,
    )

    await page.reload()
    screen = await openSettings(page)
    await expect(rows(screen)).toHaveCount(3)
    await expect(rows(screen)).toContainText([
      'BarUSB • VOZ • USB: usb://001',
      'Kitchenشبکه • Epson • IP: 10.0.0.7 • مدل: TM-T20',
      'BarUSB • VOZ • USB: usb://002',
    ])
  })

  test('the dialog asks for the name and the address of the chosen type; removal asks first', async ({
    page,
  }) => {
    await seedPreferences(page, { peripheralPrinters: [entry(bar), entry(kitchen)] })
    const screen = await startAndOpenSettings(page)

    await rows(screen).nth(1).getByRole('button', { name: 'ویرایش' }).click()
    const dialog = page.getByRole('dialog', { name: 'ویرایش چاپگر جانبی' })
    // Changing the connection type swaps the address field: the one for IP goes and the one for
    // USB comes up empty.
    await screen.choose(dialog.getByRole('combobox', { name: 'نوع اتصال' }), 'USB')
    await expect(dialog.getByLabel('آدرس IP')).toHaveCount(0)
    // Spaces alone do not count as a name. Both messages must appear after one press, so the check
    // does not stop at the first bad field.
    await dialog.getByLabel('نام چاپگر').fill('  ')
    await dialog.getByRole('button', { name: 'ذخیره' }).click()
    await expect(dialog.getByText('نام چاپگر را وارد کنید')).toBeVisible()
    await expect(dialog.getByText('آدرس USB را وارد کنید')).toBeVisible()
    await dialog.getByLabel('نام چاپگر').fill('Kitchen 2')
    await dialog.getByLabel('آدرس USB').fill('usb://003')
    await dialog.getByRole('button', { name: 'ذخیره' }).click()
    await expect(dialog).toHaveCount(0)
    await expect(rows(screen).nth(1)).toContainText(
      'Kitchen 2USB • Epson • USB: usb://003 • مدل: TM-T20',
    )

    await rows(screen).nth(0).getByRole('button', { name: 'حذف' }).click()
    const question = page.getByRole('dialog', { name: 'حذف چاپگر جانبی' })
    await expect(question).toContainText('آیا از حذف «Bar» اطمینان دارید؟')
    // Cancelling the question must leave both printers in place; only the second round, which
    // confirms, removes the first one.
    await question.getByRole('button', { name: 'انصراف' }).click()
    await expect(rows(screen)).toHaveCount(2)
    await rows(screen).nth(0).getByRole('button', { name: 'حذف' }).click()
    await question.getByRole('button', { name: 'حذف' }).click()
    await expect(rows(screen)).toHaveCount(1)
    await screen.save()
    // The edit moved Kitchen from IP to USB: the old IP address is stored as null instead of
    // lingering, while id, brand and model survive.
    expect((await storedPreferences(page))['peripheralPrinters']).toEqual([
      entry({ ...kitchen, name: 'Kitchen 2', type: 'usb', ip: null, usbAddress: 'usb://003' }),
    ])
  })
})

test('the operator keys are masked until revealed; the exit code cannot be emptied and is stored sealed', async ({
  page,
  vendor,
}) => {
  // the device's own code opens the lock while the code service is down
  await vendor.setOtp({ mode: 'down' })
  await seedPreferences(page, { exitFallbackCode: '777777', logApiKey: 'Key-1234' })
  // The default code would not open the lock here, so the seeded one is passed on.
  const screen = await startAndOpenSettings(page, '777777')
  const exitCode = screen.field('exitFallbackCode')
  await expect(exitCode).toHaveAttribute('type', 'password')
  await expect(screen.field('logApiKey')).toHaveAttribute('type', 'password')
  await expect(screen.field('serviceLogoutBarcode')).toHaveAttribute('type', 'text')
  const reveal = screen.root.getByRole('button', { name: 'نمایش مقدار' })
  // The exit code and the log key are both masked and have a reveal button each; the first belongs
  // to the exit code. Once it is pressed, only one button for hiding exists, so that one needs no
  // index.
  await reveal.first().click()
  await expect(exitCode).toHaveAttribute('type', 'text')
  await expect(exitCode).toHaveValue('777777')
  await screen.root.getByRole('button', { name: 'پنهان کردن مقدار' }).click()
  await expect(exitCode).toHaveAttribute('type', 'password')
  // emptied, or too short, it is refused: no code ships with the kiosk to fall back on
  for (const refused of ['', '12345']) {
    // An empty text and five digits, one short of the minimum of six. After each refusal the form
    // must still be open, or the next round would have no field to fill.
    await exitCode.fill(refused)
    await screen.press('ذخیره')
    await expect(page.getByRole('status')).toHaveText(
      'کد جایگزین قفل خروج را وارد کنید: دست‌کم ۶ رقم.',
    )
    expect(await routeStack(page)).toEqual(['/login', '/settings'])
  }
  await exitCode.fill('424242')
  await screen.field('serviceLogoutBarcode').fill('8800112233')
  await screen.save()
  const stored = await storedPreferences(page)
  expect(stored['serviceLogoutBarcode']).toBe('8800112233')
  expect(stored['logApiKey']).toBe('Key-1234')
  // sealed: the new code is nowhere in the page's storage in the clear
  expect(JSON.stringify(await storageSnapshot(page))).not.toContain('424242')
  // the new code opens the lock, the old one no longer does
  await page.getByRole('button', { name: 'تنظیمات', exact: true }).click()
  await enterCode(page.getByRole('dialog', { name: 'کد یک‌بار مصرف' }), '777777')
  await expect(page.getByRole('status')).toHaveText('کد اشتباه است')
  // Starts from the settings button once more, so the refused code must not have left the lock
  // standing in the way.
  await openSettings(page, '424242')
})

test('the floating keyboard types into the form and into the printer dialog', async ({ page }) => {
  const screen = await startAndOpenSettings(page)
  const line = screen.root.getByLabel('خط دوم واترمارک')
  // The tap gives the field the focus, which tells the keyboard where its keys should go.
  await line.tap()
  await screen.root.getByRole('button', { name: 'صفحه‌کلید', exact: true }).tap()
  const panel = screen.root.getByLabel('صفحه‌کلید لمسی')
  await panel.getByRole('button', { name: 'حذف', exact: true }).tap()
  await panel.getByRole('button', { name: 'ب', exact: true }).tap()
  // One tap on delete and one on a letter must leave that letter alone in the field, with no
  // default text in front of it.
  await expect(line).toHaveValue('ب')

  // the dialog lies above the screen's keyboard, so it brings its own
  await screen.root.getByRole('button', { name: 'افزودن چاپگر' }).click()
  const dialog = page.getByRole('dialog', { name: 'افزودن چاپگر جانبی' })
  await dialog.getByLabel('نام چاپگر').tap()
  await dialog.getByRole('button', { name: 'صفحه‌کلید', exact: true }).tap()
  // Searched inside the dialog, as the keyboard of the screen behind it carries the same label.
  const dialogKeys = dialog.getByLabel('صفحه‌کلید لمسی')
  await dialogKeys.getByRole('button', { name: 'English', exact: true }).tap()
  for (const key of ['P', 'Q'])
    await dialogKeys.getByRole('button', { name: key, exact: true }).tap()
  await expect(dialog.getByLabel('نام چاپگر')).toHaveValue('PQ')
  // The keyboard stays open while the focus moves on, and its keys must follow to the newly tapped
  // field; the 7 would otherwise end up behind PQ in the name.
  await dialog.getByLabel('آدرس USB').tap()
  await dialogKeys.getByRole('button', { name: '123', exact: true }).tap()
  await dialogKeys.getByRole('button', { name: '7', exact: true }).tap()
  await dialog.getByRole('button', { name: 'ذخیره' }).click()
  // The full text of the row: the name PQ, then the connection type, the default brand and the
  // address 7, so neither field received a key meant for the other.
  await expect(screen.root.getByRole('listitem')).toHaveText('PQUSB • VOZ • USB: 7')
})
