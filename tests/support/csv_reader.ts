/**
 * A CSV reader written from RFC 4180, as a spreadsheet reads a file: records separated by CRLF,
 * fields by commas; a field in double quotes may hold commas, CR, LF and doubled quotes. Used
 * to read exported files back independently of the writer.
 */
export function readCsv(text: string): string[][] {
  const records: string[][] = []
  if (text === '') return records
  let record: string[] = []
  let field = ''
  let i = 0
  let quoted = false
  while (i < text.length) {
    const c = text[i]
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"'
          i += 2
          continue
        }
        quoted = false
        i++
        if (i < text.length && text[i] !== ',' && !text.startsWith('\r\n', i))
          throw new SyntaxError(`text after a closing quote at ${i}`)
        continue
      }
      field += c
      i++
      continue
    }
    if (c === '"') {
      if (field !== '') throw new SyntaxError(`a quote inside an unquoted field at ${i}`)
      quoted = true
      i++
    } else if (c === ',') {
      record.push(field)
      field = ''
      i++
    } else if (text.startsWith('\r\n', i)) {
      record.push(field)
      records.push(record)
      record = []
      field = ''
      i += 2
    } else if (c === '\r' || c === '\n') {
      throw new SyntaxError(`a bare line break outside quotes at ${i}`)
    } else {
      field += c
      i++
    }
  }
  if (quoted) throw new SyntaxError('a quoted field that does not end')
  record.push(field)
  records.push(record)
  return records
}

/** A cell as a spreadsheet shows it: a leading single quote marks a text and is not shown. */
export function shownCell(cell: string): string {
  return cell.startsWith("'") ? cell.slice(1) : cell
}
