/**
 * Files in the application's documents directory. Every operation takes a file's base name
 * (no separators); an adapter refuses any name that could reach outside the directory.
 */
export interface DocumentsFiles {
  /** The documents directory's path as it is now (it can change between runs, as on iOS). */
  directoryPath(): Promise<string>
  /** Writes bytes, creating or replacing the file. */
  writeBytes(name: string, data: Uint8Array): Promise<void>
  /** Writes a text in UTF-8 without byte-order mark, creating or replacing the file. */
  writeText(name: string, text: string): Promise<void>
  /** Reads the whole file; rejects when it is missing. */
  read(name: string): Promise<Uint8Array>
  /** Size in bytes; rejects when the file is missing. */
  size(name: string): Promise<number>
  exists(name: string): Promise<boolean>
  /** Deletes the file; rejects when it is missing. */
  delete(name: string): Promise<void>
}
