import { createHash } from 'node:crypto'
import Database from 'better-sqlite3'
import { hashPassword } from './passwords'
import { availableStock, packagedMenu } from './menu'
import type { ItemChanges, MenuDocument, MenuItem, StockedItem } from './menu'
import { parseOrder } from './order'
import type { OrderRequest } from './order'
import type { SaleRequest } from './sale'
import { seedCustomers, seedInvoices, seedStaff, seedTenders, type SeedInvoice } from './seed'

// SQLite storage of the back-office stand-in. Every statement takes its values as bound
// parameters; nothing from a request is ever pasted into SQL text.

const schema = `
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  display_name TEXT NOT NULL,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  refresh_hash TEXT NOT NULL,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  issued_at_ms INTEGER NOT NULL,
  expires_at_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS invoices (
  barcode TEXT PRIMARY KEY,
  receipt_number TEXT,
  total_barcode TEXT,
  scale_type TEXT NOT NULL,
  scale_number TEXT NOT NULL,
  total_amount INTEGER NOT NULL,
  discount_amount INTEGER NOT NULL,
  sale_date_time TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS invoice_lines (
  invoice_barcode TEXT NOT NULL REFERENCES invoices(barcode) ON DELETE CASCADE,
  line_number INTEGER NOT NULL,
  item_code TEXT NOT NULL,
  plu_number TEXT NOT NULL,
  description TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit_price INTEGER NOT NULL,
  total_price INTEGER NOT NULL,
  is_weighted INTEGER NOT NULL,
  PRIMARY KEY (invoice_barcode, line_number)
);
CREATE TABLE IF NOT EXISTS tenders (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL,
  is_active INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL UNIQUE,
  seeded INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recorded_at TEXT NOT NULL,
  staff_username TEXT NOT NULL,
  customer_id INTEGER NOT NULL,
  tender_code TEXT NOT NULL,
  comment TEXT NOT NULL,
  card_numbers TEXT NOT NULL,
  total_amount INTEGER NOT NULL,
  body_hash TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sales_by_hash ON sales (body_hash, id);
CREATE TABLE IF NOT EXISTS sale_keys (
  idempotency_key TEXT PRIMARY KEY,
  sale_id INTEGER NOT NULL
);
-- invoices that a recorded sale has paid; a paid invoice is refused at the next scan
CREATE TABLE IF NOT EXISTS paid_invoices (
  barcode TEXT PRIMARY KEY,
  sale_id INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sale_lines (
  sale_id INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  line_index INTEGER NOT NULL,
  item_code TEXT NOT NULL,
  quantity REAL NOT NULL,
  price INTEGER NOT NULL,
  full_price INTEGER NOT NULL,
  row_comment TEXT NOT NULL,
  PRIMARY KEY (sale_id, line_index)
);
-- orders of the ordering kiosks: the columns the kitchen looks them up by, and the order as the
-- kiosk sent it (its lines and add-ons with it), so that nothing it said is lost
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL UNIQUE,
  order_number TEXT NOT NULL,
  own_number INTEGER,
  order_type TEXT NOT NULL,
  paid INTEGER NOT NULL,
  total INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  recorded_at TEXT NOT NULL,
  staff_username TEXT NOT NULL,
  body TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_by_number ON orders (order_number, id);
-- the menu of the ordering kiosks: per item what the owner changes (price, stock, switched off)
-- beside the item as the document writes it; categories, add-on groups and add-ons as they are
CREATE TABLE IF NOT EXISTS menu_items (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  price REAL NOT NULL,
  stock INTEGER,
  off INTEGER NOT NULL DEFAULT 0,
  body TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS menu_lists (
  name TEXT PRIMARY KEY,
  body TEXT NOT NULL
);
`

/** The scan answer, member for member as the kiosk reads it. */
export interface ScanInvoice {
  Barcode: string
  ReceiptNumber: string | null
  TotalBarcode: string | null
  ScaleType: string
  ScaleNumber: string
  SaleDateTime: string
  TotalAmount: number
  DiscountAmount: number
  Items: ScanItem[]
}

export interface ScanItem {
  LineNumber: number
  ItemCode: string
  PluNumber: string
  Description: string
  Quantity: number
  UnitPrice: number
  TotalPrice: number
  IsWeighted: boolean
}

export interface Tender {
  Id: number
  Code: string
  Description: string
}

export interface StaffRow {
  id: number
  username: string
  displayName: string
  passwordHash: string
}

export interface Session {
  staffId: number
  username: string
  expiresAtMs: number
}

export interface RecordedSale extends SaleRequest {
  Id: number
  ReceiptNumber: string
  RecordedAt: string
  RecordedBy: string
  TotalAmount: number
  BodyHash: string
  /** Id of the first sale with the very same body, when this one repeats it. */
  DuplicateOf: number | null
}

/** An order as the kiosk sent it, with what the back office made of it. */
export type RecordedOrder = Record<string, unknown> & {
  OrderNumber: string
  RecordedAt: string
  RecordedBy: string
}

/** The order's own members beside the back office's, for the pages and the answer. */
export interface StoredOrder {
  order: OrderRequest
  /** The body exactly as it came, member order and all. */
  sent: Record<string, unknown>
  OrderNumber: string
  RecordedAt: string
  RecordedBy: string
}

/** An order refused because a dish ran out: each short line with what is left of it. */
export class OutOfStock extends Error {
  constructor(readonly short: { ItemId: string; Name: string; Available: number }[]) {
    super(
      short
        .map(({ Name, Available }) =>
          Available === 0
            ? `«${Name}» تمام شده است.`
            : `از «${Name}» فقط ${Available.toLocaleString('fa')} عدد مانده است.`,
        )
        .join(' '),
    )
  }
}

const menuLists = ['categories', 'addOnGroups', 'addOns'] as const

/** Orders that bring no number of their own are counted from here on. */
const firstOwnOrderNumber = 101

/** Sale ids keep counting after a reset, so a receipt number is never given twice. */
const receiptNumberOf = (saleId: number) => `KS-${String(saleId).padStart(6, '0')}`

const tokenDigest = (token: string) => createHash('sha256').update(token).digest('hex')

export class BackOfficeStore {
  private readonly db: Database.Database

  constructor(file = ':memory:') {
    this.db = new Database(file)
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL')
    this.db.pragma('foreign_keys = ON')
    this.db.exec(schema)
  }

  /** Puts the demo data in place; staff already present keep their password. */
  async seed(now: Date): Promise<void> {
    const missingStaff = seedStaff.filter(
      (staff) =>
        this.db.prepare('SELECT 1 FROM staff WHERE username = ?').get(staff.username) === undefined,
    )
    const hashes = await Promise.all(missingStaff.map((staff) => hashPassword(staff.password)))

    const insertStaff = this.db.prepare(
      'INSERT INTO staff (username, display_name, password_hash) VALUES (?, ?, ?)',
    )
    const upsertTender = this.db.prepare(`
      INSERT INTO tenders (id, code, description, is_active) VALUES (?, ?, ?, ?)
      ON CONFLICT (id) DO UPDATE SET
        code = excluded.code, description = excluded.description, is_active = excluded.is_active`)
    this.db.transaction(() => {
      missingStaff.forEach((staff, index) =>
        insertStaff.run(staff.username, staff.displayName, hashes[index]),
      )
      for (const tender of seedTenders) {
        upsertTender.run(tender.id, tender.code, tender.description, tender.isActive ? 1 : 0)
      }
      // Invoices are the demo's fixtures: they are written afresh at every start.
      this.writeInvoices(seedInvoices, now)
      this.seedCustomers(now)
      // the owner's changes outlive a restart: the menu is written only into an empty database
      const { count } = this.db.prepare('SELECT COUNT(*) AS count FROM menu_items').get() as {
        count: number
      }
      if (count === 0) this.writeMenu(packagedMenu())
    })()
  }

  /** Puts the document in place of the whole menu. */
  private writeMenu(document: MenuDocument): void {
    this.db.prepare('DELETE FROM menu_items').run()
    this.db.prepare('DELETE FROM menu_lists').run()
    const insertItem = this.db.prepare(
      'INSERT INTO menu_items (id, position, price, stock, off, body) VALUES (?, ?, ?, ?, 0, ?)',
    )
    document.items.forEach((item, index) =>
      insertItem.run(
        item.id,
        index,
        item.basePrice,
        item.availableStockCount ?? null,
        JSON.stringify(item),
      ),
    )
    const insertList = this.db.prepare('INSERT INTO menu_lists (name, body) VALUES (?, ?)')
    for (const name of menuLists) insertList.run(name, JSON.stringify(document[name]))
  }

  /** The menu as the packaged document has it, the owner's changes and the stock taken undone. */
  resetMenu(): void {
    this.db.transaction(() => this.writeMenu(packagedMenu()))()
  }

  /** The menu document as the kiosks get it. */
  menuDocument(): MenuDocument {
    const lists = new Map(
      (
        this.db.prepare('SELECT name, body FROM menu_lists').all() as {
          name: string
          body: string
        }[]
      ).map(({ name, body }) => [name, JSON.parse(body) as unknown[]]),
    )
    const rows = this.db
      .prepare('SELECT price, stock, off, body FROM menu_items ORDER BY position')
      .all() as { price: number; stock: number | null; off: number; body: string }[]
    const items = rows.map(({ price, stock, off, body }) => {
      // the members are overwritten in place, so the item keeps the document's member order
      const item = JSON.parse(body) as MenuItem
      item.basePrice = price
      if (off === 1) item.availableStockCount = 0
      else if (stock !== null) item.availableStockCount = stock
      else delete item.availableStockCount
      return item
    })
    return {
      categories: (lists.get('categories') ?? []) as MenuDocument['categories'],
      items,
      addOnGroups: lists.get('addOnGroups') ?? [],
      addOns: lists.get('addOns') ?? [],
    }
  }

  /** The items of the menu, in document order. */
  menuItems(): StockedItem[] {
    const rows = this.db
      .prepare('SELECT id, price, stock, off, body FROM menu_items ORDER BY position')
      .all() as { id: string; price: number; stock: number | null; off: number; body: string }[]
    return rows.map(({ id, price, stock, off, body }) => ({
      id,
      name: String((JSON.parse(body) as MenuItem).name),
      price,
      stock,
      off: off === 1,
    }))
  }

  /** Applies the owner's changes to one item; false when the menu has no such item. */
  changeItem(id: string, changes: ItemChanges): boolean {
    const { changes: changed } = this.db
      .prepare(
        `UPDATE menu_items SET
           off = COALESCE(?, off), price = COALESCE(?, price), stock = COALESCE(?, stock)
         WHERE id = ?`,
      )
      .run(
        changes.available === undefined ? null : changes.available ? 0 : 1,
        changes.price ?? null,
        changes.stock ?? null,
        id,
      )
    return changed === 1
  }

  /**
   * Takes the order's quantities off the stock, or throws OutOfStock naming every line that
   * asks for more than is left. Items the menu does not have (an order from a kiosk with an
   * older menu) are not counted.
   */
  private takeStock(order: OrderRequest): void {
    const wanted = new Map<string, number>()
    for (const line of order.Lines) {
      wanted.set(line.ItemId, (wanted.get(line.ItemId) ?? 0) + line.Quantity)
    }
    const find = this.db.prepare('SELECT id, price, stock, off, body FROM menu_items WHERE id = ?')
    const counted: { item: StockedItem; quantity: number }[] = []
    const short: OutOfStock['short'] = []
    for (const [id, quantity] of wanted) {
      const row = find.get(id) as
        { id: string; price: number; stock: number | null; off: number; body: string } | undefined
      if (!row) continue
      const item: StockedItem = {
        id,
        name: String((JSON.parse(row.body) as MenuItem).name),
        price: row.price,
        stock: row.stock,
        off: row.off === 1,
      }
      const available = availableStock(item)
      if (quantity > available) short.push({ ItemId: id, Name: item.name, Available: available })
      else counted.push({ item, quantity })
    }
    if (short.length > 0) throw new OutOfStock(short)
    const setStock = this.db.prepare('UPDATE menu_items SET stock = ? WHERE id = ?')
    for (const { item, quantity } of counted) setStock.run(availableStock(item) - quantity, item.id)
  }

  private seedCustomers(now: Date): void {
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO customers (id, mobile, seeded, created_at) VALUES (?, ?, 1, ?)',
    )
    for (const customer of seedCustomers)
      insert.run(customer.id, customer.mobile, now.toISOString())
  }

  /** Writes the invoices, each replacing any invoice of the same barcode. */
  private writeInvoices(invoices: readonly SeedInvoice[], now: Date): void {
    const deleteInvoice = this.db.prepare('DELETE FROM invoices WHERE barcode = ?')
    const insertInvoice = this.db.prepare(`
      INSERT INTO invoices (barcode, receipt_number, total_barcode, scale_type, scale_number,
        total_amount, discount_amount, sale_date_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
    const insertLine = this.db.prepare(`
      INSERT INTO invoice_lines (invoice_barcode, line_number, item_code, plu_number, description,
        quantity, unit_price, total_price, is_weighted) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
    const forgetPayment = this.db.prepare('DELETE FROM paid_invoices WHERE barcode = ?')
    for (const invoice of invoices) {
      deleteInvoice.run(invoice.barcode)
      // an invoice written afresh is unpaid, so the demo's fixtures can be paid again after a start
      forgetPayment.run(invoice.barcode)
      const printedAt = new Date(now.getTime() - invoice.minutesAgo * 60_000)
      insertInvoice.run(
        invoice.barcode,
        invoice.receiptNumber,
        invoice.totalBarcode,
        invoice.scaleType,
        invoice.scaleNumber,
        invoice.totalAmount,
        invoice.discountAmount,
        printedAt.toISOString(),
      )
      invoice.lines.forEach((line, index) =>
        insertLine.run(
          invoice.barcode,
          index + 1,
          line.itemCode,
          line.pluNumber,
          line.description,
          line.quantity,
          line.unitPrice,
          line.totalPrice,
          line.isWeighted ? 1 : 0,
        ),
      )
    }
  }

  /** More invoices to look up, beside the demo's (the test switches add them). */
  addInvoices(invoices: readonly SeedInvoice[], now: Date): void {
    this.db.transaction(() => this.writeInvoices(invoices, now))()
  }

  findStaff(username: string): StaffRow | undefined {
    return this.db
      .prepare(
        `SELECT id, username, display_name AS displayName, password_hash AS passwordHash
         FROM staff WHERE username = ?`,
      )
      .get(username) as StaffRow | undefined
  }

  addSession(
    token: string,
    refreshToken: string,
    staffId: number,
    nowMs: number,
    lifetimeMs: number,
  ) {
    this.db
      .prepare(
        `INSERT INTO sessions (token_hash, refresh_hash, staff_id, issued_at_ms, expires_at_ms)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(tokenDigest(token), tokenDigest(refreshToken), staffId, nowMs, nowMs + lifetimeMs)
  }

  /** The session of a token that is known and not expired at nowMs. */
  findSession(token: string, nowMs: number): Session | undefined {
    return this.db
      .prepare(
        `SELECT s.staff_id AS staffId, f.username AS username, s.expires_at_ms AS expiresAtMs
         FROM sessions s JOIN staff f ON f.id = s.staff_id
         WHERE s.token_hash = ? AND s.expires_at_ms > ?`,
      )
      .get(tokenDigest(token), nowMs) as Session | undefined
  }

  /** Makes every token issued so far expired; answers how many were still valid. */
  expireSessions(nowMs: number): number {
    return this.db
      .prepare('UPDATE sessions SET expires_at_ms = ? WHERE expires_at_ms > ?')
      .run(nowMs, nowMs).changes
  }

  findInvoice(barcode: string): ScanInvoice | undefined {
    const invoice = this.db
      .prepare(
        `SELECT barcode AS Barcode, receipt_number AS ReceiptNumber, total_barcode AS TotalBarcode,
           scale_type AS ScaleType, scale_number AS ScaleNumber, sale_date_time AS SaleDateTime,
           total_amount AS TotalAmount, discount_amount AS DiscountAmount
         FROM invoices WHERE barcode = ?`,
      )
      .get(barcode) as Omit<ScanInvoice, 'Items'> | undefined
    if (!invoice) return undefined
    const rows = this.db
      .prepare(
        `SELECT line_number AS LineNumber, item_code AS ItemCode, plu_number AS PluNumber,
           description AS Description, quantity AS Quantity, unit_price AS UnitPrice,
           total_price AS TotalPrice, is_weighted AS IsWeighted
         FROM invoice_lines WHERE invoice_barcode = ? ORDER BY line_number`,
      )
      .all(barcode) as (Omit<ScanItem, 'IsWeighted'> & { IsWeighted: number })[]
    return { ...invoice, Items: rows.map((row) => ({ ...row, IsWeighted: row.IsWeighted === 1 })) }
  }

  tenders(activeOnly: boolean): Tender[] {
    return this.db
      .prepare(
        `SELECT id AS Id, code AS Code, description AS Description FROM tenders
         WHERE is_active = 1 OR ? = 0 ORDER BY id`,
      )
      .all(activeOnly ? 1 : 0) as Tender[]
  }

  /** The customer of a mobile number, registered on first sight. */
  defineCustomer(mobile: string, now: Date): number {
    this.db
      .prepare('INSERT OR IGNORE INTO customers (mobile, created_at) VALUES (?, ?)')
      .run(mobile, now.toISOString())
    const row = this.db.prepare('SELECT id FROM customers WHERE mobile = ?').get(mobile) as {
      id: number
    }
    return row.id
  }

  customerMobiles(): Map<number, string> {
    const rows = this.db.prepare('SELECT id, mobile FROM customers').all() as {
      id: number
      mobile: string
    }[]
    return new Map(rows.map(({ id, mobile }) => [id, mobile]))
  }

  /**
   * Records a sale. A sale sent again under an idempotency key already seen is not recorded a
   * second time: the first record comes back, with `replayed` set.
   */
  recordSale(
    sale: SaleRequest,
    bodyHash: string,
    username: string,
    now: Date,
    idempotencyKey?: string,
  ): RecordedSale & { replayed: boolean } {
    const total = sale.Items.reduce((sum, line) => sum + line.FullPrice, 0)
    let replayed = false
    const id = this.db.transaction(() => {
      if (idempotencyKey !== undefined) {
        const known = this.db
          .prepare('SELECT sale_id AS saleId FROM sale_keys WHERE idempotency_key = ?')
          .get(idempotencyKey) as { saleId: number } | undefined
        if (known) {
          replayed = true
          return known.saleId
        }
      }
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO sales (recorded_at, staff_username, customer_id, tender_code, comment,
             card_numbers, total_amount, body_hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          now.toISOString(),
          username,
          sale.CustomerId,
          sale.TenderCode,
          sale.Comment,
          JSON.stringify(sale.CardNumbers),
          total,
          bodyHash,
        )
      const saleId = Number(lastInsertRowid)
      const insertLine = this.db.prepare(
        `INSERT INTO sale_lines (sale_id, line_index, item_code, quantity, price, full_price,
           row_comment) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      sale.Items.forEach((line, index) =>
        insertLine.run(
          saleId,
          index,
          line.ItemCode,
          line.Quantity,
          line.Price,
          line.FullPrice,
          line.RowComment,
        ),
      )
      if (idempotencyKey !== undefined) {
        this.db
          .prepare('INSERT INTO sale_keys (idempotency_key, sale_id) VALUES (?, ?)')
          .run(idempotencyKey, saleId)
      }
      // the kiosk names every invoice of the sale among its card numbers
      const markPaid = this.db.prepare(
        `INSERT OR IGNORE INTO paid_invoices (barcode, sale_id)
         SELECT barcode, ? FROM invoices WHERE barcode = ?`,
      )
      for (const cardNumber of sale.CardNumbers) markPaid.run(saleId, cardNumber)
      return saleId
    })()
    return { ...this.sales({ id })[0]!, replayed }
  }

  /** Recorded sales, oldest first; `newest` keeps only that many of the latest. */
  sales(filter: { newest?: number; id?: number } = {}): RecordedSale[] {
    type SaleRow = {
      id: number
      recordedAt: string
      recordedBy: string
      customerId: number
      tenderCode: string
      comment: string
      cardNumbers: string
      totalAmount: number
      bodyHash: string
      duplicateOf: number | null
    }
    const columns = `s.id, s.recorded_at AS recordedAt,
      s.staff_username AS recordedBy, s.customer_id AS customerId, s.tender_code AS tenderCode,
      s.comment, s.card_numbers AS cardNumbers, s.total_amount AS totalAmount,
      s.body_hash AS bodyHash,
      (SELECT MIN(o.id) FROM sales o WHERE o.body_hash = s.body_hash AND o.id < s.id) AS duplicateOf`
    const rows = (
      filter.id !== undefined
        ? this.db.prepare(`SELECT ${columns} FROM sales s WHERE s.id = ?`).all(filter.id)
        : this.db
            .prepare(`SELECT ${columns} FROM sales s ORDER BY s.id DESC LIMIT ?`)
            .all(filter.newest ?? -1)
    ) as SaleRow[]
    rows.sort((a, b) => a.id - b.id)
    const lineQuery = this.db.prepare(
      `SELECT item_code AS ItemCode, quantity AS Quantity, price AS Price,
         full_price AS FullPrice, row_comment AS RowComment
       FROM sale_lines WHERE sale_id = ? ORDER BY line_index`,
    )
    return rows.map((row) => ({
      Id: row.id,
      ReceiptNumber: receiptNumberOf(row.id),
      RecordedAt: row.recordedAt,
      RecordedBy: row.recordedBy,
      CustomerId: row.customerId,
      TenderCode: row.tenderCode,
      Comment: row.comment,
      CardNumbers: JSON.parse(row.cardNumbers) as string[],
      Items: lineQuery.all(row.id) as RecordedSale['Items'],
      TotalAmount: row.totalAmount,
      BodyHash: row.bodyHash,
      DuplicateOf: row.duplicateOf,
    }))
  }

  /** The sale that paid the invoice, if one did. */
  paidBy(barcode: string): number | undefined {
    const row = this.db
      .prepare('SELECT sale_id AS saleId FROM paid_invoices WHERE barcode = ?')
      .get(barcode) as { saleId: number } | undefined
    return row?.saleId
  }

  /**
   * Records an order once per order id: sent again, the order first recorded under that id
   * comes back, with `replayed` set, whatever the new body says, and takes no stock again. A new
   * order that asks for more of a dish than is left throws OutOfStock and records nothing.
   */
  recordOrder(
    order: OrderRequest,
    sent: Record<string, unknown>,
    username: string,
    now: Date,
  ): StoredOrder & { replayed: boolean } {
    let replayed = false
    const id = this.db.transaction(() => {
      const known = this.db
        .prepare('SELECT id FROM orders WHERE order_id = ?')
        .get(order.OrderId) as { id: number } | undefined
      if (known) {
        replayed = true
        return known.id
      }
      // the kiosk may already have shown its own number to the diner: that one stays
      let ownNumber: number | null = null
      if (order.LocalNumber === null) {
        const { last } = this.db.prepare('SELECT MAX(own_number) AS last FROM orders').get() as {
          last: number | null
        }
        ownNumber = last === null ? firstOwnOrderNumber : last + 1
      }
      this.takeStock(order)
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO orders (order_id, order_number, own_number, order_type, paid, total,
             created_at, recorded_at, staff_username, body) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          order.OrderId,
          order.LocalNumber ?? String(ownNumber),
          ownNumber,
          order.OrderType,
          order.Payment.Paid ? 1 : 0,
          order.Total,
          order.CreatedAt,
          now.toISOString(),
          username,
          JSON.stringify(sent),
        )
      return Number(lastInsertRowid)
    })()
    return { ...this.orders({ id })[0]!, replayed }
  }

  /** Recorded orders, oldest first; `newest` keeps only that many of the latest. */
  orders(filter: { newest?: number; id?: number } = {}): StoredOrder[] {
    type OrderRow = {
      id: number
      orderNumber: string
      recordedAt: string
      recordedBy: string
      body: string
    }
    const columns = `id, order_number AS orderNumber, recorded_at AS recordedAt,
      staff_username AS recordedBy, body`
    const rows = (
      filter.id !== undefined
        ? this.db.prepare(`SELECT ${columns} FROM orders WHERE id = ?`).all(filter.id)
        : this.db
            .prepare(`SELECT ${columns} FROM orders ORDER BY id DESC LIMIT ?`)
            .all(filter.newest ?? -1)
    ) as OrderRow[]
    rows.sort((a, b) => a.id - b.id)
    return rows.map((row) => {
      const sent = JSON.parse(row.body) as Record<string, unknown>
      return {
        order: parseOrder(sent),
        sent,
        OrderNumber: row.orderNumber,
        RecordedAt: row.recordedAt,
        RecordedBy: row.recordedBy,
      }
    })
  }

  /**
   * Forgets what the kiosks did: recorded sales and orders, the invoices they paid, the
   * customers they defined.
   */
  clearActivity(): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM orders').run()
      this.db.prepare('DELETE FROM paid_invoices').run()
      this.db.prepare('DELETE FROM sale_lines').run()
      this.db.prepare('DELETE FROM sales').run()
      this.db.prepare('DELETE FROM customers WHERE seeded = 0').run()
    })()
  }

  close(): void {
    this.db.close()
  }
}
