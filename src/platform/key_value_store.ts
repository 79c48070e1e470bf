/**
 * A persistent map from text keys to lists of texts. Reads are synchronous from the opened
 * store; a write is visible to reads at once and completes when it is on storage. A write that
 * fails rejects, and reads then give the value that is really stored again.
 */
export interface KeyValueStore {
  getStringList(key: string): string[] | undefined
  setStringList(key: string, value: readonly string[]): Promise<void>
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
