// Ports of the browser tests' own stand-ins, apart from the demo's so both can run at once.
const portFrom = (variable: string, fallback: number): number => {
  const text = process.env[variable]
  return text ? Number(text) : fallback
}

export const e2eKioskPort = portFrom('E2E_KIOSK_PORT', 18080)
export const e2eVendorPort = portFrom('E2E_VENDOR_PORT', 18070)
export const e2eBackOfficePort = portFrom('E2E_BACKOFFICE_PORT', 18068)
export const e2eAgentPort = portFrom('E2E_AGENT_PORT', 15000)

export const kioskUrl = `http://localhost:${e2eKioskPort}`
export const vendorUrl = `http://127.0.0.1:${e2eVendorPort}`
export const backOfficeUrl = `http://127.0.0.1:${e2eBackOfficePort}`
export const agentUrl = `ws://127.0.0.1:${e2eAgentPort}/`
export const agentControlUrl = `http://127.0.0.1:${e2eAgentPort}`
