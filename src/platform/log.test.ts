import { describe, expect, it } from 'vitest'
import { DiagnosticLog, logLazy, nullLog, type LineFormat } from './log'

const numbered = (n: number) => `line ${n}`

describe('DiagnosticLog keeps the latest lines in order', () => {
  it.each([
    { capacity: 4, written: 0 },
    { capacity: 4, written: 3 },
    { capacity: 4, written: 4 },
    { capacity: 4, written: 5 },
    { capacity: 4, written: 11 },
    { capacity: 1, written: 3 },
  ])('$written lines into a log of $capacity', ({ capacity, written }) => {
    const log = new DiagnosticLog({ capacity, mirror: () => {} })
    // every second line lazily, so plain and lazy lines share the ring
    for (let i = 0; i < written; i++) {
      if (i % 2 === 0) log.sink(numbered(i))
      else logLazy(log.sink, numbered, i, undefined)
    }
    const kept = Array.from({ length: written }, (_, i) => numbered(i)).slice(-capacity)
    expect(log.lines()).toEqual(kept)
    expect(log.size).toBe(kept.length)
    expect(log.written).toBe(written)
  })

  it('keeps 10,000 lines by default', () => {
    const log = new DiagnosticLog({ mirror: () => {} })
    for (let i = 0; i < 10_005; i++) log.sink(numbered(i))
    const lines = log.lines()
    expect(lines.length).toBe(10_000)
    expect([lines[0], lines.at(-1)]).toEqual([numbered(5), numbered(10_004)])
  })
})

describe('lazy lines', () => {
  it('are made into text only when read, from the arguments given at the call', () => {
    let made = 0
    const format: LineFormat<number, string> = (a, b) => {
      made++
      return `Byte: ${a} : ${b}`
    }
    const log = new DiagnosticLog({ mirror: () => {} })
    const bytes = [7, 8]
    for (let i = 0; i < bytes.length; i++) logLazy(log.sink, format, i, String(bytes[i]))
    bytes[0] = 99
    expect(made).toBe(0)
    expect(log.lines()).toEqual(['Byte: 0 : 7', 'Byte: 1 : 8'])
    expect(made).toBe(2)
  })

  it('go to the mirror as text at once while mirroring, and only then', () => {
    const mirrored: string[] = []
    const log = new DiagnosticLog({ mirror: (line) => mirrored.push(line) })
    logLazy(log.sink, numbered, 1, undefined)
    log.mirroring = true
    logLazy(log.sink, numbered, 2, undefined)
    log.sink('plain')
    log.mirroring = false
    log.sink('not mirrored')
    expect(mirrored).toEqual(['line 2', 'plain'])
    expect(log.lines()).toEqual(['line 1', 'line 2', 'plain', 'not mirrored'])
  })

  it('reach a plain sink as text at once; the null sink makes no text', () => {
    const plain: string[] = []
    logLazy((line) => plain.push(line), numbered, 3, undefined)
    expect(plain).toEqual(['line 3'])
    let made = 0
    logLazy(nullLog, () => String(made++), 0, 0)
    expect(made).toBe(0)
  })

  it('a format that throws gives a line saying so, and the other lines stay', () => {
    const log = new DiagnosticLog({ mirror: () => {} })
    log.sink('before')
    logLazy(
      log.sink,
      () => {
        throw new Error('bad value')
      },
      0,
      0,
    )
    log.sink('after')
    expect(log.lines()).toEqual(['before', '(line not readable: Error: bad value)', 'after'])
  })
})
