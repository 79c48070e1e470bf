/**
 * Sink of the diagnostic lines: plain text, no levels. A sink may also take lines whose text is
 * made later (`lazy`): the hot paths hand it a format and its arguments, and the text is made
 * only when the line is written out (shared, or mirrored to the console).
 */
export type LogSink = ((line: string) => void) & { readonly lazy?: LazyLineSink }

/**
 * Makes a line's text from two arguments. Pass numbers, texts or other values that do not
 * change afterwards: the text may be made long after the call.
 */
export type LineFormat<A, B> = (a: A, b: B) => string

export type LazyLineSink = <A, B>(format: LineFormat<A, B>, a: A, b: B) => void

/** Writes a line whose text is made only when it is written; a plain sink gets the text at once. */
export function logLazy<A, B>(log: LogSink, format: LineFormat<A, B>, a: A, b: B): void {
  const lazy = log.lazy
  if (lazy !== undefined) lazy(format, a, b)
  else log(format(a, b))
}

export const consoleLog: LogSink = (line) => console.log(line)

const dropLazy: LazyLineSink = () => {}
export const nullLog: LogSink = Object.assign((_line: string) => {}, { lazy: dropLazy })

/** The count of lines the in-memory log keeps: the latest ones. */
export const DIAGNOSTIC_LOG_LINES = 10_000

export interface DiagnosticLogOptions {
  /** lines kept; the oldest go first */
  capacity?: number
  /** every line also goes here as it comes (the console in development, or when asked for) */
  mirror?: (line: string) => void
  mirroring?: boolean
}

/**
 * The app's diagnostic log: the latest lines in memory, in a ring, for a user to share with
 * support. A line handed in lazily keeps its format and arguments; its text is made when the
 * log is read, or at once while it is mirrored. Nothing here allocates per line.
 */
export class DiagnosticLog {
  readonly capacity: number
  /** the sink to hand to the state classes and adapters */
  readonly sink: LogSink
  /** the format of each kept line, or undefined where `_first` holds its text */
  private readonly _formats: (LineFormat<unknown, unknown> | undefined)[]
  private readonly _first: unknown[]
  private readonly _second: unknown[]
  /** where the next line goes */
  private _next = 0
  /** lines written since the start, kept or not */
  private _written = 0
  private readonly _mirror: (line: string) => void
  private _mirroring: boolean

  constructor(options: DiagnosticLogOptions = {}) {
    const capacity = Math.floor(options.capacity ?? DIAGNOSTIC_LOG_LINES)
    if (!(capacity >= 1)) throw new RangeError(`capacity ${capacity}`)
    this.capacity = capacity
    this._formats = new Array<LineFormat<unknown, unknown> | undefined>(capacity).fill(undefined)
    this._first = new Array<unknown>(capacity).fill(undefined)
    this._second = new Array<unknown>(capacity).fill(undefined)
    this._mirror = options.mirror ?? ((line) => console.log(line))
    this._mirroring = options.mirroring ?? false
    const lazy: LazyLineSink = (format, a, b) =>
      this._put(format as LineFormat<unknown, unknown>, a, b)
    this.sink = Object.assign((line: string) => this._put(undefined, line, undefined), { lazy })
  }

  /** Whether each line also goes to the mirror (the console) as it comes. */
  get mirroring(): boolean {
    return this._mirroring
  }

  set mirroring(on: boolean) {
    this._mirroring = on
  }

  /** lines written since the start, including those no longer kept */
  get written(): number {
    return this._written
  }

  /** lines kept now */
  get size(): number {
    return Math.min(this._written, this.capacity)
  }

  private _put(format: LineFormat<unknown, unknown> | undefined, a: unknown, b: unknown): void {
    const at = this._next
    this._formats[at] = format
    this._first[at] = a
    this._second[at] = b
    this._next = at + 1 === this.capacity ? 0 : at + 1
    this._written++
    if (this._mirroring) this._mirror(this._text(at))
  }

  private _text(at: number): string {
    const format = this._formats[at]
    if (format === undefined) return this._first[at] as string
    try {
      return format(this._first[at], this._second[at])
    } catch (e) {
      return `(line not readable: ${String(e)})`
    }
  }

  /** The kept lines, oldest first. */
  lines(): string[] {
    const n = this.size
    const out = new Array<string>(n)
    let at = this._written > this.capacity ? this._next : 0
    for (let i = 0; i < n; i++) {
      out[i] = this._text(at)
      at = at + 1 === this.capacity ? 0 : at + 1
    }
    return out
  }
}
