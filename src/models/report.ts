import { Temporal } from 'temporal-polyfill'
import { read, textOf, type JsonMap, type JsonObject, type JsonOut } from './json'
import { Profile } from './profile'

export interface ReportFields {
  name?: string
  profile?: Profile
  createTime?: Temporal.PlainDateTime
  pdfExported?: boolean
  csvExported?: boolean
  /** an AQDEF file (.dfq) was asked for too; absent in reports without one */
  dfqExported?: boolean
  filename?: string
  /** what was saved: a gauge study; absent for a sheet's report */
  kind?: ReportKind
}

/** The kinds of report other than a sheet's. */
export type ReportKind = 'study'

/**
 * ISO 8601 local form of a save moment: milliseconds always, microseconds only when not zero.
 * @example isoLocal(Temporal.PlainDateTime.from('2021-03-04T09:05:07.125')) === '2021-03-04T09:05:07.125'
 */
export function isoLocal(time: Temporal.PlainDateTime): string {
  // the stored form has microsecond resolution: anything finer is cut off, not shown as 000
  return time.toString({
    fractionalSecondDigits: time.microsecond !== 0 ? 6 : 3,
    roundingMode: 'trunc',
  })
}

/**
 * Reads an ISO 8601 date-time; a text with a zone designator is converted to local time.
 * Digits below the microsecond are dropped, as the stored form cannot keep them.
 */
export function parseIsoLocal(text: string): Temporal.PlainDateTime {
  let time: Temporal.PlainDateTime
  if (/(Z|[+-]\d\d(:?\d\d)?)$/i.test(text) && /T|\s/.test(text)) {
    const instant = Temporal.Instant.from(text)
    time = instant.toZonedDateTimeISO(Temporal.Now.timeZoneId()).toPlainDateTime()
  } else time = Temporal.PlainDateTime.from(text)
  return time.nanosecond === 0 ? time : time.with({ nanosecond: 0 })
}

/** The metadata of one saved report; a report is identified by its `filename`. */
export class Report {
  name?: string
  profile?: Profile
  createTime?: Temporal.PlainDateTime
  pdfExported?: boolean
  csvExported?: boolean
  /** an AQDEF file (.dfq) was asked for too; absent (and not stored) in reports without one */
  dfqExported?: boolean
  /** path of the report's files without extension */
  filename?: string
  /** a gauge study's report; absent (and not stored) for a sheet's */
  kind?: ReportKind

  constructor(fields: ReportFields = {}) {
    this.name = fields.name
    this.profile = fields.profile
    this.createTime = fields.createTime
    this.pdfExported = fields.pdfExported
    this.csvExported = fields.csvExported
    this.dfqExported = fields.dfqExported
    this.filename = fields.filename
    this.kind = fields.kind
  }

  toJson(): JsonMap {
    const map = new Map<string, JsonOut>([
      ['name', this.name ?? null],
      ['profile', this.profile ?? null],
      ['createTime', this.createTime ? isoLocal(this.createTime) : null],
      ['pdfExported', this.pdfExported ?? null],
      ['csvExported', this.csvExported ?? null],
      ['filename', this.filename ?? null],
    ])
    // only a report with an AQDEF file has the key, so every other one is stored as before
    if (this.dfqExported !== undefined) map.set('dfqExported', this.dfqExported)
    if (this.kind !== undefined) map.set('kind', this.kind)
    return map
  }

  static fromJson(map: JsonObject): Report {
    const profile = read.object(map, 'profile')
    const createTime = read.string(map, 'createTime')
    return new Report({
      name: read.string(map, 'name'),
      profile: profile === undefined ? undefined : Profile.fromJson(profile),
      createTime: createTime === undefined ? undefined : parseIsoLocal(createTime),
      pdfExported: read.bool(map, 'pdfExported'),
      csvExported: read.bool(map, 'csvExported'),
      dfqExported: read.bool(map, 'dfqExported'),
      filename: read.string(map, 'filename'),
      kind: read.string(map, 'kind') === 'study' ? 'study' : undefined,
    })
  }

  toString(): string {
    const time = this.createTime ? isoLocal(this.createTime).replace('T', ' ') : 'null'
    return (
      `Report { name:${textOf(this.name)}, createTime: ${time}, ` +
      `pdfExported:${textOf(this.pdfExported)} csvExported: ${textOf(this.csvExported)}}`
    )
  }
}
