/*
 * Keeps received log events in a single SQLite table and hands them back as plain objects. Batches
 * go in through one transaction. Ids grow with each insert, so ordering by id gives arrival order
 * in both directions.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

export interface StoredEvent {
  id: number
  receivedAt: string
  raw: string
  level: string | null
  message: string | null
}

export interface NewEvent {
  raw: string
  level: string | null
  message: string | null
}

interface EventRow {
  id: number
  received_at: string
  raw: string
  level: string | null
  message: string | null
}

const toEvent = (row: EventRow): StoredEvent => ({
  id: row.id,
  receivedAt: row.received_at,
  raw: row.raw,
  level: row.level,
  message: row.message,
})

/** The log events received by the ingestion endpoint, in SQLite. */
export class EventStore {
  private readonly db: Database.Database

  constructor(file = ':memory:') {
    // SQLite creates a missing database file but not its folder, so the folder has to exist before
    // the database is opened.
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
    this.db = new Database(file)
    if (file !== ':memory:') this.db.pragma('journal_mode = WAL')
    this.db.exec(`CREATE TABLE IF NOT EXISTS events (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      received_at TEXT NOT NULL,
      raw TEXT NOT NULL,
      level TEXT,
      message TEXT
    )`)
  }

  /** Stores a whole batch or nothing. */
  addBatch(events: readonly NewEvent[], receivedAt: string): void {
    // The whole batch shares one receivedAt, so only the id tells the order of events within it.
    const insert = this.db.prepare(
      'INSERT INTO events (received_at, raw, level, message) VALUES (?, ?, ?, ?)',
    )
    // transaction() returns a function and the trailing call runs it. An insert that throws rolls
    // back the rows before it.
    this.db.transaction(() => {
      for (const event of events) insert.run(receivedAt, event.raw, event.level, event.message)
    })()
  }

  oldestFirst(): StoredEvent[] {
    const rows = this.db.prepare('SELECT * FROM events ORDER BY id ASC').all() as EventRow[]
    return rows.map(toEvent)
  }

  newestFirst(limit: number): StoredEvent[] {
    const rows = this.db
      .prepare('SELECT * FROM events ORDER BY id DESC LIMIT ?')
      .all(limit) as EventRow[]
    return rows.map(toEvent)
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n
  }

  clear(): void {
    // AUTOINCREMENT keeps its counter through a DELETE, so ids go on rising after a clear.
    this.db.exec('DELETE FROM events')
  }

  close(): void {
    this.db.close()
  }
}
