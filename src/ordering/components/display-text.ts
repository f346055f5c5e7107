// How the ordering kiosk writes names and amounts.

/** Names of items, categories and add-ons in upper case; only Latin letters have one to take. */
export function displayName(name: string): string {
  return name.replace(/\p{Script=Latin}+/gu, (latin) => latin.toUpperCase())
}

/**
 * An amount with exactly two decimals, a full stop, Latin digits, no grouping and a leading minus
 * when negative (the currency sign is drawn beside it). Amounts that round to zero are "0.00".
 */
export function formatPrice(amount: number): string {
  const text = amount.toFixed(2)
  return text === '-0.00' ? '0.00' : text
}
