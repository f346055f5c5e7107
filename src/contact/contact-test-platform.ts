// The device ports for the contact tests: a real preference store in memory and an HTTP client
// that records each request and answers as the test says. Nothing reaches a network.
import {
  MemoryKeyValueBackend,
  PreferenceStore,
  generateVaultKey,
  installPlatform,
  webCryptoVault,
  type HttpRequest,
  type HttpResponse,
  type KeyValueBackend,
} from '../platform'

export type Answer = (request: HttpRequest) => Promise<HttpResponse>

export const reply =
  (status: number, body: string): Answer =>
  async () => ({ status, body })

export interface TestPlatform {
  store: PreferenceStore
  /** Every request sent, in order. */
  sent: HttpRequest[]
  /** What the next requests are answered with; a 200 with an id until a test changes it. */
  answer: Answer
  consoleErrors: string[]
}

export async function installTestPlatform(
  backend: KeyValueBackend = new MemoryKeyValueBackend(),
): Promise<TestPlatform> {
  const consoleErrors: string[] = []
  const devConsole = {
    log: () => undefined,
    error: (_name: string, message: string) => void consoleErrors.push(message),
  }
  const store = new PreferenceStore(backend, webCryptoVault(generateVaultKey), devConsole)
  await store.load()
  const harness: TestPlatform = { store, sent: [], answer: reply(200, '{"Id":1}'), consoleErrors }
  installPlatform({
    preferences: async () => store,
    console: devConsole,
    http: {
      send: (request) => {
        harness.sent.push(request)
        return harness.answer(request)
      },
    },
  })
  return harness
}

export { deferred } from '../testing/deferred'
