// Equality of the records' collection fields, element by element.

export interface Equatable<T> {
  equals(other: T): boolean
}

/**
 * Order counts. Object.is makes NaN equal to itself but tells 0 from -0, unlike ===.
 */
export function sameValues<T>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false
  return true
}

export function sameRecords<T extends Equatable<T>>(a: readonly T[], b: readonly T[]): boolean {
  if (a === b) return true
  if (a.length !== b.length) return false
  // The lengths are equal here, so the index is inside both arrays. The same object on both sides
  // passes without a call to equals.
  for (let i = 0; i < a.length; i++) {
    const left = a[i] as T
    const right = b[i] as T
    if (left !== right && !left.equals(right)) return false
  }
  return true
}

/**
 * Two absent records are equal; an absent one never equals a present one.
 */
export function sameRecord<T extends Equatable<T>>(a: T | undefined, b: T | undefined): boolean {
  if (a === b) return true
  if (a === undefined || b === undefined) return false
  return a.equals(b)
}

/** Same keys in the same order, with equal records under them. */
export function sameRecordMaps<T extends Equatable<T>>(
  a: ReadonlyMap<string, T>,
  b: ReadonlyMap<string, T>,
): boolean {
  if (a === b) return true
  if (a.size !== b.size) return false
  // Both maps are walked in step by insertion order, so a, b against b, a is unequal even with
  // equal records.
  const right = b.entries()
  for (const [key, left] of a) {
    const next = right.next()
    if (next.done === true) return false
    const [otherKey, other] = next.value
    if (key !== otherKey || (left !== other && !left.equals(other))) return false
  }
  return true
}
