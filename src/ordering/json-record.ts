// Records write themselves as JSON through `toJson`; JSON.stringify looks for `toJSON`, so every
// record answers to both, and nested records are written with their own keys, order and nulls.
export abstract class JsonRecord {
  abstract toJson(): Record<string, unknown>

  toJSON(): Record<string, unknown> {
    return this.toJson()
  }
}
