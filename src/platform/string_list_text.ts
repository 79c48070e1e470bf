import { UnreadableValueError } from './key_value_store'

/**
 * The stored form of a list of texts, shared by the key-value adapters: one JSON array. Reading
 * gives each text item as its text and every other item (a number, an object, null) as its JSON
 * text exactly as it is stored, so "4.0" stays "4.0" and "1e400" stays "1e400". A stored text
 * that is no JSON array throws `UnreadableValueError` and is left alone.
 */
export function parseStringList(key: string, text: string): string[] {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new UnreadableValueError(key, text, 'no JSON text')
  }
  if (!Array.isArray(value)) throw new UnreadableValueError(key, text, 'no list')
  const items: unknown[] = value
  if (items.every((item) => typeof item === 'string')) return items
  const sources = itemSources(text)
  return items.map((item, i) => (typeof item === 'string' ? item : sources[i]))
}

export function formatStringList(list: readonly string[]): string {
  return JSON.stringify(list)
}

/** The source text of each top-level item of a JSON array that is known to be valid. */
function itemSources(text: string): string[] {
  const sources: string[] = []
  let depth = 0
  let start = -1
  const end = (i: number) => {
    if (start >= 0) sources.push(text.slice(start, i).trim())
    start = -1
  }
  for (let i = 0; i < text.length; i++) {
    const c = text[i]
    if (depth === 1 && start < 0 && c !== ',' && c !== ']' && !/\s/.test(c)) start = i
    if (c === '"') {
      for (i++; text[i] !== '"'; i++) if (text[i] === '\\') i++
    } else if (c === '[' || c === '{') {
      depth++
    } else if (c === ']' || c === '}') {
      depth--
      if (depth === 0) end(i)
    } else if (c === ',' && depth === 1) {
      end(i)
    }
  }
  return sources
}
