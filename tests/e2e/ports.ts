// Addresses of the browser tests. Every worker starts its own stand-ins on free ports (see
// worker-peers.ts); only the vendor services' address is fixed, because the test build carries it.
const portFrom = (variable: string, fallback: number): number => {
  const text = process.env[variable]
  return text ? Number(text) : fallback
}

/**
 * The vendor services' root written into the test build (dist-test). Nothing listens there: each
 * worker's network guard sends what the kiosk asks of it to that worker's own vendor stand-in.
 */
export const builtVendorUrl = `http://127.0.0.1:${portFrom('E2E_VENDOR_PORT', 18070)}`

/** The test build of the kiosk that every worker serves (E2E_KIOSK_DIR, for a build of one's own). */
export const testKioskDir = process.env.E2E_KIOSK_DIR || 'dist-test'
