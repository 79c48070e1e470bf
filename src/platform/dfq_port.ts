import type { DfqDocument } from '../models/dfq'

/**
 * Writes an AQDEF file from its plain content: in a worker on the web, in the same thread in
 * Node. The document's arrays may be handed over (and so emptied).
 */
export interface DfqWriterPort {
  write(doc: DfqDocument): Promise<Uint8Array>
}
