/**
 * A persistent map from text keys to lists of texts. Reads are synchronous from the opened
 * store; a write is visible to reads at once and completes when it is on storage. A write that
 * fails rejects, and reads then give the value that is really stored again.
 */
export interface KeyValueStore {
  getStringList(key: string): string[] | undefined
  setStringList(key: string, value: readonly string[]): Promise<void>
  /**
   * For a value that `getStringList` refuses because it is no list: moves the stored text, as
   * it is, to a key of its own (`<key>.unreadable`, with `.2`, `.3`... added while that is
   * taken) and puts an empty list under `key`. Resolves with the key the text went to, or
   * undefined when there is nothing to set aside (no value, or one that is a list: a read that
   * failed for another reason). Rejects when the text could not be moved, leaving it where it
   * was. Nothing is ever deleted.
   */
  setAside?(key: string): Promise<string | undefined>
}

/** Whether a stored text is a JSON list (whatever its items): such a value is never set aside. */
export function isJsonList(text: string): boolean {
  try {
    return Array.isArray(JSON.parse(text))
  } catch {
    return false
  }
}

/** The first key of the form `<key>.unreadable`, `<key>.unreadable.2`, ... that `taken` refuses. */
export function asideKey(key: string, taken: (candidate: string) => boolean): string {
  const base = `${key}.unreadable`
  let candidate = base
  for (let n = 2; taken(candidate); n++) candidate = `${base}.${n}`
  return candidate
}

/** Opens the key-value store; the same store every time. */
export interface KeyValuePort {
  open(): Promise<KeyValueStore>
}

/**
 * What a read throws for a stored value that is not a list of texts (cut-off or other JSON, or
 * no JSON at all). The value stays as it is stored, so a caller can keep it aside.
 */
export class UnreadableValueError extends TypeError {
  override readonly name = 'UnreadableValueError'
  constructor(
    readonly key: string,
    /** the stored text, exactly */
    readonly storedText: string,
    reason: string,
  ) {
    super(`The value under "${key}" cannot be read: ${reason}`)
  }
}
