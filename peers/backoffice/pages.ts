/*
 * Builds the back office's HTML pages as strings from data the caller hands in; nothing is fetched
 * or stored here. Small functions turn a sale, an order or a menu item into a fragment, and the
 * page functions join the fragments and pass them to htmlPage with a title and styles. Text from
 * the data goes through escapeHtml where it enters the markup, while finished fragments are
 * inserted as they are, since a second escape would show their tags. The sales and orders pages
 * reload themselves by a meta refresh; the menu page, which holds forms, does not.
 */
import { escapeHtml, htmlPage } from '../shared/html'
import type { CodeReading } from './codes'
import type { DemoBarcode } from './seed'
import { availableStock } from './menu'
import type { MenuDocument, StockedItem } from './menu'
import type { OrderLine } from './order'
import type { RecordedSale, StoredOrder, Tender } from './store'

// The staff page: the one-time codes to read out to a customer paying cash, card-to-card or
// by mobile terminal, and the sales the kiosks recorded last.

export interface StaffPageData {
  codes: CodeReading
  /**
   * Expected oldest first; staffPage turns the order round.
   */
  sales: RecordedSale[]
  /** Every tender, active or not, to name the tender of a sale. */
  tenders: Tender[]
  /**
   * Mobile numbers by customer id. A customer without an entry is shown by the id alone.
   */
  customerMobiles: Map<number, string>
  barcodes: readonly DemoBarcode[]
}

/**
 * The fa locale writes Persian digits and separators. Also used for counts and for the seconds
 * left, not just for money.
 */
const rials = new Intl.NumberFormat('fa')
/**
 * Quantities in a sale may be fractional; 1.2346 is shown rounded to 1.235, in Persian digits.
 */
const quantities = new Intl.NumberFormat('fa', { maximumFractionDigits: 3 })
/**
 * No time zone is given, so times appear in the zone of the machine that renders the page. The fa
 * locale brings the Persian calendar.
 */
const dateTimes = new Intl.DateTimeFormat('fa', { dateStyle: 'short', timeStyle: 'medium' })
/** The page reloads itself at least this often, and right after each change of code. */
const maxRefreshSeconds = 5

/**
 * bdi keeps a code's own direction apart from the right-to-left sentence around it. The codes stay
 * texts and are not run through a number format, which could drop a leading zero.
 */
function codesSection({ previous, current, next, secondsLeft }: CodeReading): string {
  return `<section>
<h2>رمز یکبار مصرف</h2>
<p>رمزی را که کیوسک می‌خواهد به مشتری بگویید. رمز قبلی و بعدی هم پذیرفته می‌شوند.</p>
<p class="code" data-testid="current-code">${escapeHtml(current)}</p>
<p>قبلی: <bdi>${escapeHtml(previous)}</bdi> · بعدی: <bdi>${escapeHtml(next)}</bdi> · ${escapeHtml(rials.format(secondsLeft))} ثانیه تا رمز بعدی</p>
</section>`
}

function saleRows(sale: RecordedSale, data: StaffPageData): string {
  const tender = data.tenders.find((entry) => entry.Code === sale.TenderCode)
  // A known tender shows its description with the code, an unknown one the bare code, and an empty
  // code a dash.
  const tenderText = tender ? `${tender.Description} (${sale.TenderCode})` : sale.TenderCode || '—'
  const mobile = data.customerMobiles.get(sale.CustomerId)
  // Customer id 0 stands for a sale without a customer, so it must not be looked up or shown as a
  // number.
  const customerText =
    sale.CustomerId === 0 ? 'بدون مشتری' : `${sale.CustomerId}${mobile ? ` (${mobile})` : ''}`
  // The cells are escaped here, and the joined rows go into the table below as finished markup.
  const lines = sale.Items.map(
    (line) => `<tr>
<td><bdi>${escapeHtml(line.ItemCode || '—')}</bdi></td>
<td>${escapeHtml(quantities.format(line.Quantity))}</td>
<td>${escapeHtml(rials.format(line.Price))}</td>
<td>${escapeHtml(rials.format(line.FullPrice))}</td>
<td><bdi>${escapeHtml(line.RowComment)}</bdi></td>
</tr>`,
  ).join('\n')
  // The mark for a repeated sale depends on DuplicateOf being null or not, rather than on it being
  // truthy. RecordedAt must be a readable date, because format throws a RangeError for an invalid
  // one.
  return `<article class="sale">
<h3>فروش <bdi>${escapeHtml(sale.ReceiptNumber)}</bdi> · ${escapeHtml(dateTimes.format(new Date(sale.RecordedAt)))}${
    sale.DuplicateOf !== null
      ? ` · <strong>تکرار فروش شمارهٔ ${escapeHtml(sale.DuplicateOf)}</strong>`
      : ''
  }</h3>
<p>روش پرداخت: ${escapeHtml(tenderText)} · مشتری: <bdi>${escapeHtml(customerText)}</bdi> · جمع: ${escapeHtml(rials.format(sale.TotalAmount))} ریال · کاربر: <bdi>${escapeHtml(sale.RecordedBy)}</bdi></p>
<p>شماره‌ها: ${sale.CardNumbers.map((number) => `<bdi>${escapeHtml(number)}</bdi>`).join('، ')}</p>
<table>
<thead><tr><th>کد کالا</th><th>تعداد</th><th>فی (ریال)</th><th>مبلغ (ریال)</th><th>بارکد</th></tr></thead>
<tbody>
${lines}
</tbody>
</table>
</article>`
}

/**
 * The card reader cell holds the input and its codeFixType, and stays empty for an entry without
 * cardReader, so the columns still line up.
 */
function barcodesSection(barcodes: readonly DemoBarcode[]): string {
  const rows = barcodes
    .map(
      ({ barcode, cardReader, description }) => `<tr>
<td class="raw">${escapeHtml(barcode)}</td>
<td class="raw">${cardReader ? `${escapeHtml(cardReader.input)} (${escapeHtml(cardReader.codeFixType)})` : ''}</td>
<td>${escapeHtml(description)}</td>
</tr>`,
    )
    .join('\n')
  return `<details>
<summary>بارکدها و کارت‌های نمونه</summary>
<table>
<thead><tr><th>کد</th><th>ورودی کارتخوان</th><th>شرح</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>
</details>`
}

export function staffPage(data: StaffPageData): string {
  // reverse works in place, so it gets a copy; otherwise each rendering would flip the caller's
  // list.
  const newestFirst = [...data.sales].reverse()
  const sales =
    newestFirst.length === 0
      ? '<p>هنوز فروشی ثبت نشده است.</p>'
      : newestFirst.map((sale) => saleRows(sale, data)).join('\n')
  // Reloads when the code changes if that comes before the upper limit: 30 seconds left gives 5, 3
  // gives 3. The lower limit turns 0 into 1, as a refresh of 0 would reload the page without a
  // pause.
  const refreshSeconds = Math.max(1, Math.min(maxRefreshSeconds, data.codes.secondsLeft))
  return htmlPage({
    title: 'پشتیبان فروشگاه',
    head: `<meta http-equiv="refresh" content="${refreshSeconds}">
<style>
  .sale { margin-block: 1.5rem; }
  details { margin-block-start: 2rem; }
</style>`,
    body: `<h1>پشتیبان فروشگاه (محیط آزمایشی)</h1>
<nav><a href="/orders">سفارش‌ها</a> · <a href="/menu">منو</a></nav>
${codesSection(data.codes)}
<section>
<h2>آخرین فروش‌ها</h2>
${sales}
</section>
${barcodesSection(data.barcodes)}`,
  })
}

// The kitchen's page: the orders of the ordering kiosks, newest first, each with what the
// kitchen needs to make it and hand it over. It reloads itself, so a screen on the pass can
// stay open on it.

export interface OrdersPageData {
  /**
   * Expected oldest first, like the sales of the staff page.
   */
  orders: StoredOrder[]
}

/**
 * Fixed, as this page has no code running out to keep pace with.
 */
const ordersRefreshSeconds = 5
const times = new Intl.DateTimeFormat('fa', { timeStyle: 'short' })
/**
 * The keys are the values of OrderType; orderCard looks the label up by them, so a new type needs
 * an entry here.
 */
const orderTypeTexts = { takeaway: 'بیرون‌بر', dineIn: 'سالن' } as const

/**
 * A group in which nothing was chosen is dropped. An option shows its quantity from 2 up, as sent
 * and not multiplied by that of the line: a line of 2 with one sauce reads 2× and then the sauce
 * without a number.
 */
function orderLine(line: OrderLine): string {
  const addOns = line.AddOns.filter((group) => group.Options.length > 0)
    .map(
      (group) =>
        `<li><bdi>${escapeHtml(group.GroupName)}</bdi>: ${group.Options.map(
          (option) =>
            `${option.Quantity > 1 ? `${escapeHtml(rials.format(option.Quantity))}× ` : ''}<bdi>${escapeHtml(option.Name)}</bdi>`,
        ).join('، ')}</li>`,
    )
    .join('\n')
  // Without add-ons the inner list is left out altogether, so no empty ul remains.
  return `<li class="line"><span class="quantity">${escapeHtml(rials.format(line.Quantity))}×</span> <bdi>${escapeHtml(line.Name)}</bdi>${
    addOns === '' ? '' : `\n<ul class="add-ons">\n${addOns}\n</ul>`
  }</li>`
}

/**
 * Testing Kind first is what lets TypeScript allow TraceNumber. The parser accepts an empty trace
 * number, and that is shown as a dash.
 */
function orderCard({ order, OrderNumber }: StoredOrder): string {
  const payment =
    order.Payment.Kind === 'terminal'
      ? `<span class="paid">پرداخت‌شده · پیگیری <bdi>${escapeHtml(order.Payment.TraceNumber || '—')}</bdi></span>`
      : '<span class="unpaid">پرداخت در صندوق</span>'
  // The order type serves twice, as a CSS class for the colour and as the key of the label.
  // Takeaway has a rule of its own in the styles of ordersPage and dineIn keeps the basic colour.
  // The datetime attribute carries the instant as sent, while the visible text is the local time
  // of day.
  return `<article class="order" data-testid="order">
<header>
<span class="number"><bdi>${escapeHtml(OrderNumber)}</bdi></span>
<span class="type ${escapeHtml(order.OrderType)}">${escapeHtml(orderTypeTexts[order.OrderType])}</span>
</header>
<p><time datetime="${escapeHtml(order.CreatedAt)}">${escapeHtml(times.format(new Date(order.CreatedAt)))}</time> · ${payment}</p>
<ul class="lines">
${order.Lines.map(orderLine).join('\n')}
</ul>
</article>`
}

export function ordersPage(data: OrdersPageData): string {
  // A copy again, so that the stored list keeps its order.
  const newestFirst = [...data.orders].reverse()
  const orders =
    newestFirst.length === 0
      ? '<p>هنوز سفارشی نرسیده است.</p>'
      : `<div class="orders">\n${newestFirst.map(orderCard).join('\n')}\n</div>`
  return htmlPage({
    title: 'سفارش‌ها',
    head: `<meta http-equiv="refresh" content="${ordersRefreshSeconds}">
<style>
  nav { margin-block-end: 1rem; }
  .orders { display: grid; grid-template-columns: repeat(auto-fill, minmax(20rem, 1fr)); gap: 1rem; align-items: start; }
  .order { background: #fff; border: 1px solid #d5d9e0; border-radius: 0.5rem; padding: 1rem; overflow-wrap: anywhere; }
  .order header { display: flex; justify-content: space-between; align-items: center; gap: 1rem; }
  .number { font-size: 3rem; font-weight: bold; line-height: 1.1; }
  .type { font-size: 1.25rem; padding: 0.2rem 0.8rem; border-radius: 1rem; background: #e3f2fd; white-space: nowrap; }
  .type.takeaway { background: #fff3e0; }
  .paid { color: #1b5e20; font-weight: bold; }
  .unpaid { color: #b71c1c; font-weight: bold; }
  .lines { padding-inline-start: 0; list-style: none; font-size: 1.25rem; }
  .line { margin-block: 0.5rem; }
  .quantity { font-weight: bold; }
  .add-ons { font-size: 1rem; color: #4a5263; margin-block: 0.2rem; }
</style>`,
    body: `<h1>سفارش‌ها</h1>
<nav><a href="/">پشتیبان فروشگاه</a> · <a href="/menu">منو</a></nav>
${orders}`,
  })
}

// The owner's page: the menu by category, and per item whether it is on sale, its price and its
// stock. Plain forms, so that it works on any browser at the counter; every change reaches the
// kiosks with their next look at the menu.

export interface MenuPageData {
  /**
   * Gives the categories and their order; the state shown for each item comes from the items
   * below.
   */
  document: MenuDocument
  items: StockedItem[]
}

function menuItemForm(item: StockedItem): string {
  // Encoded twice for two reasons: encodeURIComponent keeps an id such as a/b one path segment
  // (a%2Fb), and escapeHtml then fits the address into the attribute.
  const action = `/menu/items/${encodeURIComponent(item.id)}`
  // Being switched off comes before the stock, so an item that is off reads ناموجود even when its
  // stock is 0 as well.
  const state = item.off
    ? '<span class="off">ناموجود</span>'
    : availableStock(item) === 0
      ? '<span class="off">تمام شده</span>'
      : '<span class="on">موجود</span>'
  // One save posts available, price and stock together, whichever was edited, so the fields must
  // start from the present values. They hold plain digits, unlike the formatted line above them.
  // An item without a stock figure of its own gets the one availableStock gives for a copy with
  // off set to false, so that being switched off does not affect the number offered for saving.
  return `<form class="item" method="post" action="${escapeHtml(action)}" data-testid="menu-item" data-item-id="${escapeHtml(item.id)}">
<h3><bdi>${escapeHtml(item.name)}</bdi> ${state}</h3>
<p class="now">قیمت: ${escapeHtml(rials.format(item.price))} ریال · موجودی: ${escapeHtml(rials.format(availableStock(item)))}</p>
<fieldset>
<legend>فروش</legend>
<label><input type="radio" name="available" value="1"${item.off ? '' : ' checked'}> موجود</label>
<label><input type="radio" name="available" value="0"${item.off ? ' checked' : ''}> ناموجود</label>
</fieldset>
<label>قیمت (ریال) <input name="price" inputmode="numeric" required value="${escapeHtml(item.price)}"></label>
<label>موجودی <input name="stock" inputmode="numeric" required value="${escapeHtml(item.stock ?? availableStock({ ...item, off: false }))}"></label>
<button type="submit">ذخیره</button>
</form>`
}

export function menuPage(data: MenuPageData): string {
  // Looked up by id below; should two items share an id, the later one wins.
  const byId = new Map(data.items.map((item) => [item.id, item]))
  const listed = new Set<string>()
  const sections = data.document.categories.map((category) => {
    // An id in a category that has no item is skipped instead of breaking the page. An item named
    // in two categories appears in both, each time with its own form.
    const items = category.itemIds.map((id) => byId.get(id)).filter((item) => item !== undefined)
    for (const item of items) listed.add(item.id)
    return { name: category.name, items }
  })
  // Has to follow the map above, which fills listed as it runs. With items a, b and c and
  // categories naming a and b, c is left over.
  const unlisted = data.items.filter((item) => !listed.has(item.id))
  // Gives left-over items a section at the end, so they can still be edited; without any, the
  // section does not appear.
  if (unlisted.length > 0) sections.push({ name: 'بدون دسته', items: unlisted })
  // A category with no items to show keeps its heading and says so, which tells it apart from one
  // that is missing from the menu.
  const body = sections
    .map(
      ({ name, items }) => `<section>
<h2><bdi>${escapeHtml(name)}</bdi></h2>
${items.length === 0 ? '<p>این دسته غذایی ندارد.</p>' : `<div class="items">\n${items.map(menuItemForm).join('\n')}\n</div>`}
</section>`,
    )
    .join('\n')
  // No refresh in this head: a reload could discard what someone is typing into a form.
  return htmlPage({
    title: 'منو',
    head: `<style>
  nav { margin-block-end: 1rem; }
  .items { display: grid; grid-template-columns: repeat(auto-fill, minmax(18rem, 1fr)); gap: 1rem; align-items: start; }
  .item { background: #fff; border: 1px solid #d5d9e0; border-radius: 0.5rem; padding: 1rem; overflow-wrap: anywhere; display: grid; gap: 0.5rem; }
  .item h3 { margin: 0; display: flex; justify-content: space-between; gap: 0.5rem; }
  .item p { margin: 0; }
  .item fieldset { display: flex; gap: 1rem; border: 1px solid #d5d9e0; border-radius: 0.25rem; }
  .item label:not(fieldset label) { display: grid; gap: 0.2rem; }
  .item input[name] { font: inherit; }
  .item input[inputmode] { direction: ltr; text-align: left; padding: 0.3rem; }
  .item button { font: inherit; padding: 0.4rem 1rem; justify-self: start; }
  .on { color: #1b5e20; font-size: 1rem; white-space: nowrap; }
  .off { color: #b71c1c; font-size: 1rem; white-space: nowrap; }
</style>`,
    body: `<h1>منو</h1>
<nav><a href="/">پشتیبان فروشگاه</a> · <a href="/orders">سفارش‌ها</a></nav>
<p>تغییرها با نگاه بعدی هر کیوسک به منو به آن می‌رسد. غذای ناموجود روی کیوسک قابل سفارش نیست.</p>
${body}`,
  })
}

/** The answer to a change of the menu that could not be made, with the way back to the page. */
export function menuChangeRefused(reason: string): string {
  // The reason is escaped, so it has to be plain text; tags in it would be shown as characters.
  // The link leads back to /menu, where the form is built afresh from the data of that moment.
  return htmlPage({
    title: 'منو',
    body: `<h1>تغییر ذخیره نشد</h1>
<p role="alert">${escapeHtml(reason)}</p>
<nav><a href="/menu">بازگشت به منو</a></nav>`,
  })
}
