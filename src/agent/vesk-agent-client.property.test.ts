/*
 * Feeds generated frames to one running VeskAgentClient through a fake socket and compares what
 * its streams deliver with `expectedFor`, a separate reading of the same frame. The setup captures
 * the client's socket events, and each run then resets `heard`, sends a frame, waits for the
 * deliveries and compares. All runs share one client and one connection, so a frame that broke the
 * link would also show in later runs.
 */
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  MemoryKeyValueBackend,
  PreferenceStore,
  generateVaultKey,
  installPlatform,
  webCryptoVault,
} from '../platform'
import { agentMessage, answerBody, jsonTextOf, oddJson, type Json } from '../testing/arbitraries'
import { posPaymentActions } from './agent-protocol'
import {
  PosPaymentEvent,
  _parsePosDevices,
  _parsePrinters,
  _parseReports,
  type PosDeviceDescriptor,
  type ReportDescriptor,
} from './agent-records'
import type { AgentSocketEvents } from './agent-socket'
import { VeskAgentClient } from './vesk-agent-client'

/** What the client's streams gave for one frame. */
interface Heard {
  barcodes: string[]
  printers: (readonly string[])[]
  posDevices: (readonly PosDeviceDescriptor[])[]
  reports: (readonly ReportDescriptor[])[]
  payments: PosPaymentEvent[]
}

const nothing = (): Heard => ({
  barcodes: [],
  printers: [],
  posDevices: [],
  reports: [],
  payments: [],
})

let client: VeskAgentClient
let events: AgentSocketEvents | undefined
/**
 * Replaced before each frame. The listeners look the variable up at delivery time, so they push
 * into the current object.
 */
let heard = nothing()
let logShipments = 0

/** Lets the streams deliver what the frame gave (each delivery is a task of its own). */
async function delivered(): Promise<void> {
  // Each await lets the microtasks queued before it run first. Several hops leave room for a
  // delivery that is itself queued from a microtask.
  for (let hop = 0; hop < 4; hop++) await Promise.resolve()
}

beforeAll(async () => {
  const store = new PreferenceStore(new MemoryKeyValueBackend(), webCryptoVault(generateVaultKey), {
    log: () => undefined,
    error: () => undefined,
  })
  await store.load()
  installPlatform({
    preferences: async () => store,
    console: { log: () => undefined, error: () => undefined },
    http: {
      send: async () => {
        logShipments++
        return { status: 200, body: '' }
      },
    },
  })
  client = new VeskAgentClient({
    connect(_url, socketEvents) {
      events = socketEvents
      // Deferred because a socket port must not report events from inside `connect`: the client
      // gets its socket before it hears that it is open.
      queueMicrotask(() => socketEvents.onOpen())
      return { send: () => undefined, close: () => undefined }
    },
  })
  // The listeners are added before `start`, since a stream drops an event that nobody is listening
  // for.
  client.barcodes.listen((barcode) => heard.barcodes.push(barcode))
  client.printers.listen((names) => heard.printers.push(names))
  client.posDevices.listen((devices) => heard.posDevices.push(devices))
  client.reports.listen((reports) => heard.reports.push(reports))
  client.posPaymentEvents.listen((event) => heard.payments.push(event))
  client.start('ws://agent.test:5000/')
  // Lets the queued `onOpen` run before the first frame is sent.
  await delivered()
})

afterAll(() => client.dispose())

const isObject = (value: unknown): value is Record<string, Json> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** What the streams should give for one frame. */
function expectedFor(frame: unknown): Heard {
  const out = nothing()
  if (typeof frame !== 'string') return out
  let message: unknown
  try {
    message = JSON.parse(frame)
  } catch {
    return out
  }
  if (!isObject(message)) return out
  const raw = message['action']
  // Null and absent match no case. Other values are compared by their text form in lower case, so
  // "Printers" matches but the list ["printers"] becomes its JSON text and does not.
  const action =
    raw === undefined || raw === null
      ? undefined
      : (typeof raw === 'string'
          ? raw
          : isObject(raw) || Array.isArray(raw)
            ? JSON.stringify(raw)
            : String(raw)
        ).toLowerCase()
  const data = message['data']
  switch (action) {
    case 'barcode': {
      const value = message['barcode']
      // A numeric barcode such as 42 is expected as "42", while one that is blank after trimming
      // gives no event at all.
      const text =
        value === undefined || value === null
          ? ''
          : (typeof value === 'string'
              ? value
              : typeof value === 'object'
                ? JSON.stringify(value)
                : String(value)
            ).trim()
      if (text !== '') out.barcodes.push(text)
      break
    }
    case 'printers':
      out.printers.push(_parsePrinters(data))
      break
    case 'pos.devices':
      try {
        out.posDevices.push(_parsePosDevices(data))
      } catch {
        // a list with a terminal that cannot be read is dropped as a whole
      }
      break
    case 'reports':
      out.reports.push(_parseReports(data))
      break
    default:
      if (action !== undefined && posPaymentActions.includes(action)) {
        out.payments.push(PosPaymentEvent.fromJson(message))
      }
  }
  return out
}

describe("the agent client's handling of whatever the agent sends", () => {
  it('never lets a frame break the link, and gives each stream what its message says', async () => {
    // By weight about 8 of 11 frames are agent messages, 2 are odd bodies and 1 is not text at
    // all, so most runs get past parsing and reach the routing.
    const frame = fc.oneof(
      { arbitrary: agentMessage.map(jsonTextOf), weight: 8 },
      { arbitrary: answerBody(oddJson({ maxDepth: 2 })), weight: 2 },
      {
        arbitrary: fc.constantFrom<unknown>(
          new ArrayBuffer(4),
          new Uint8Array([123, 125]),
          null,
          42,
          {},
        ),
        weight: 1,
      },
    )
    await fc.assert(
      fc.asyncProperty(frame, async (data) => {
        // Has to come before the frame, or deliveries from the previous run would enter the
        // comparison.
        heard = nothing()
        expect(() => events!.onMessage(data)).not.toThrow()
        await delivered()
        expect(client.isConnected).toBe(true)
        expect(heard).toEqual(expectedFor(data))
        // toBe asks for the very array that the stream delivered, not an equal copy.
        if (heard.reports.length > 0) expect(client.lastReports).toBe(heard.reports[0])
      }),
      { numRuns: 10_000 },
    )
    // Checked once after all runs: not one of the frames may have led to an HTTP send.
    expect(logShipments).toBe(0)
  })
})
