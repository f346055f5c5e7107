/**
 * Types the Chromium lookup: an undefined path means that problem says why.
 */
export type ChromiumSearch = { path: string; source: string } | { path: undefined; problem: string }

export function findOnPath(name: string, pathText?: string): string | undefined

export function findChromium(names?: string[], env?: NodeJS.ProcessEnv): ChromiumSearch
