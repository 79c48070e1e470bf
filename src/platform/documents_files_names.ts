/**
 * The rule every documents-files adapter applies to a base name: one plain entry of the
 * documents directory, never a path. A name that could reach elsewhere is refused.
 */
export function checkBaseName(name: string): void {
  // eslint-disable-next-line no-control-regex
  if (name === '' || name === '.' || name === '..' || /[/\\\u0000]/.test(name)) {
    throw new TypeError(`Name is not allowed: ${JSON.stringify(name)}`)
  }
}

/**
 * Files are written under a partial name and moved into place once complete, so a write that
 * fails or is cut off (the app ended mid-write) never leaves a file under the name asked for.
 * Partial files left by an ended run are removed when the directory is first used.
 */
export const PARTIAL_PREFIX = '.partial-'

let partials = 0

/** A fresh partial name for one write. */
export function partialName(): string {
  partials += 1
  return `${PARTIAL_PREFIX}${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}-${partials}`
}

export const isPartialName = (name: string): boolean => name.startsWith(PARTIAL_PREFIX)
