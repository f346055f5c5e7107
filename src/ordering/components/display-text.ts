// How the ordering kiosk writes names (amounts: text/money.ts, shared with the payment kiosk).

/** Names of items, categories and add-ons in upper case; only Latin letters have one to take. */
export function displayName(name: string): string {
  return name.replace(/\p{Script=Latin}+/gu, (latin) => latin.toUpperCase())
}
