import type { Temporal } from 'temporal-polyfill'
import { decodeJsonObject, encodeJson } from '../models/json'
import { isoLocal, parseIsoLocal, Report } from '../models/report'
import type { TeamDbDoc } from '../platform/team_db'
import { safeName } from './report_helper'

/** The largest document or file taken from the team database. */
export const MAX_TEAM_DOC_BYTES = 20 * 1024 * 1024

export const REPORT_DOC_TYPE = 'mensoria-report'
export const FILES_DOC_TYPE = 'mensoria-files'

export type TeamFileKind = 'pdf' | 'csv'

/** Attachment names in a report's files document. */
export const ATTACHMENT: { readonly [K in TeamFileKind]: string } = {
  pdf: 'report.pdf',
  csv: 'report.csv',
}

export const MIME: { readonly [K in TeamFileKind]: string } = {
  pdf: 'application/pdf',
  csv: 'text/csv',
}

const PHONE_ID = /^[a-z0-9]{6,32}$/

/**
 * A new id for this phone, made once and kept: 12 letters and digits.
 * @param random uniform in [0, 1)
 */
export function newPhoneId(random: () => number): string {
  const digits = 'abcdefghijklmnopqrstuvwxyz0123456789'
  let id = ''
  for (let i = 0; i < 12; i++) id += digits[Math.floor(random() * digits.length) % digits.length]
  return id
}

export function isPhoneId(text: string): boolean {
  return PHONE_ID.test(text)
}

/**
 * The id of a report's document: the member who saved it, this phone's id and the report's save
 * moment, so that two phones never write the same document and the team database can tell by the
 * id alone whose it is (it takes a document only under its own member's name). A report saved
 * before anyone signed in has an empty member until it is given one.
 * @example teamReportId('anna', 'k3j9x0q2m1zz', PlainDateTime.from('2024-03-01T14:05:09.123')) === 'report:anna:k3j9x0q2m1zz:2024-03-01T14:05:09.123'
 */
export function teamReportId(
  user: string,
  phone: string,
  createTime: Temporal.PlainDateTime,
): string {
  return `report:${user}:${phone}:${isoLocal(createTime)}`
}

/**
 * The id a report's document had before ids carried their member (phone and save moment only);
 * such documents are moved to their new id and deleted under the old one.
 */
export function legacyReportId(phone: string, createTime: Temporal.PlainDateTime): string {
  return `report:${phone}:${isoLocal(createTime)}`
}

/** The id of the document that holds a report's PDF and CSV. */
export function teamFilesId(reportId: string): string {
  return `files:${reportId.slice('report:'.length)}`
}

export function isReportId(id: string): boolean {
  return id.startsWith('report:')
}

/** What a document id says: its kind, member (none in an id of the old form), phone and moment. */
export interface TeamId {
  kind: 'report' | 'files'
  /** undefined for the old form, which carried no member */
  user: string | undefined
  phone: string
  time: string
}

const TEAM_ID =
  /^(report|files):(?:([^:]*):)?([a-z0-9]{6,32}):(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(?:\.\d{1,9})?)$/

/** Reads a document id of the app's scheme; undefined for any other id. */
export function parseTeamId(id: string): TeamId | undefined {
  const m = TEAM_ID.exec(id)
  if (!m) return undefined
  return { kind: m[1] as 'report' | 'files', user: m[2], phone: m[3], time: m[4] }
}

/** The stored form of a report's metadata in the team database. */
export interface TeamReportDoc {
  _id: string
  _rev?: string
  type: typeof REPORT_DOC_TYPE
  /** the team member who saved it; the database lets only them change or delete it */
  user: string
  phone: string
  name: string
  /** ISO 8601 local form of the save moment */
  createTime: string
  caliper: string
  pdf: boolean
  csv: boolean
  pdfSize?: number
  csvSize?: number
  /** the report's own stored JSON text, as this phone's report list keeps it */
  report: string
  /** what was saved, when not a sheet: a gauge study */
  kind?: 'study'
}

/** What a phone knows about one report in the team database. */
export interface TeamReport {
  id: string
  user: string
  phone: string
  name: string
  createTime: Temporal.PlainDateTime | undefined
  /** the save moment as stored, for ordering */
  createText: string
  caliper: string
  pdfSize: number | undefined
  csvSize: number | undefined
  pdf: boolean
  csv: boolean
  /** the report's metadata, as on the phone that saved it */
  report: Report
}

export interface TeamDocFields {
  phone: string
  user: string
  caliper: string
  pdfSize?: number
  csvSize?: number
}

/** The team document of a saved report; undefined for a report without save moment. */
export function teamDocFor(report: Report, fields: TeamDocFields): TeamReportDoc | undefined {
  if (!report.createTime) return undefined
  const doc: TeamReportDoc = {
    _id: teamReportId(fields.user, fields.phone, report.createTime),
    type: REPORT_DOC_TYPE,
    user: fields.user,
    phone: fields.phone,
    name: report.name ?? '',
    createTime: isoLocal(report.createTime),
    caliper: fields.caliper,
    pdf: fields.pdfSize !== undefined,
    csv: fields.csvSize !== undefined,
    report: encodeJson(report.toJson()),
  }
  if (fields.pdfSize !== undefined) doc.pdfSize = fields.pdfSize
  if (fields.csvSize !== undefined) doc.csvSize = fields.csvSize
  if (report.kind !== undefined) doc.kind = report.kind
  return doc
}

const size = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined

/** Whether an optional size field holds a size, or nothing. */
const sizeOrNone = (v: unknown) => v === undefined || size(v) !== undefined

/**
 * Whether a document's id, member and phone agree: the id names the member (`user`, which the
 * team database checks against the signed-in member) and the phone (`phone`). A document of the
 * old form (no member in its id) is read by its fields.
 */
function idAgrees(id: TeamId, d: { [key: string]: unknown }): boolean {
  return (
    typeof d.user === 'string' &&
    typeof d.phone === 'string' &&
    d.phone === id.phone &&
    (id.user === undefined || id.user === d.user)
  )
}

/**
 * Reads a report document from the team database, whoever wrote it. Every field is checked:
 * undefined when it is no report document, or one that does not hold what a report holds (its
 * id, member and phone disagreeing, a field of the wrong kind or missing): such a document is
 * left out, never shown with blanks.
 */
export function readTeamDoc(doc: unknown): TeamReport | undefined {
  if (typeof doc !== 'object' || doc === null) return undefined
  const d = doc as { [key: string]: unknown }
  if (typeof d._id !== 'string' || d.type !== REPORT_DOC_TYPE || d._deleted === true)
    return undefined
  const id = parseTeamId(d._id)
  if (!id || id.kind !== 'report' || !idAgrees(id, d)) return undefined
  if (typeof d.name !== 'string' || typeof d.caliper !== 'string' || typeof d.report !== 'string')
    return undefined
  if (typeof d.pdf !== 'boolean' || typeof d.csv !== 'boolean') return undefined
  if (!sizeOrNone(d.pdfSize) || !sizeOrNone(d.csvSize)) return undefined
  if (d.createTime !== id.time) return undefined
  let createTime: Temporal.PlainDateTime
  try {
    createTime = parseIsoLocal(id.time)
  } catch {
    return undefined
  }
  let report: Report
  try {
    report = Report.fromJson(decodeJsonObject(d.report))
  } catch {
    report = new Report()
  }
  // what the list and the dialogs show comes from the checked fields, not from the nested text
  report.name = d.name
  report.createTime = createTime
  report.pdfExported = d.pdf
  report.csvExported = d.csv
  report.kind = d.kind === 'study' ? 'study' : undefined
  return {
    id: d._id,
    user: d.user as string,
    phone: id.phone,
    name: d.name,
    createTime,
    createText: id.time,
    caliper: d.caliper,
    pdfSize: size(d.pdfSize),
    csvSize: size(d.csvSize),
    pdf: d.pdf,
    csv: d.csv,
    report,
  }
}

/** Whether a document is a report's files document whose id, member and phone agree. */
export function isFilesDoc(doc: TeamDbDoc): boolean {
  const id = parseTeamId(doc._id)
  return id?.kind === 'files' && doc.type === FILES_DOC_TYPE && idAgrees(id, doc)
}

/**
 * Whether a document is one this member wrote from this phone, by the fields the team database
 * checks (its member) and the phone in its id: never by an id's prefix alone.
 */
export function isOwnDoc(doc: TeamDbDoc, user: string, phone: string): boolean {
  const id = parseTeamId(doc._id)
  if (!id || id.phone !== phone || doc.user !== user) return false
  return id.kind === 'report' ? readTeamDoc(doc) !== undefined : isFilesDoc(doc)
}

/** Whether an id is under this member and this phone, in the current form. */
export function isOwnId(docId: string, user: string, phone: string): boolean {
  const id = parseTeamId(docId)
  return id !== undefined && id.user === user && id.phone === phone
}

/**
 * The size of a document as it came from the server, counted as its JSON text; attachment
 * stubs count with their stated length.
 */
export function docBytes(doc: unknown): number {
  let total = 0
  try {
    total = JSON.stringify(doc).length
  } catch {
    return Number.POSITIVE_INFINITY
  }
  const attachments = (doc as { _attachments?: { [name: string]: { length?: unknown } } })
    ?._attachments
  if (attachments)
    for (const a of Object.values(attachments))
      total += typeof a?.length === 'number' ? a.length : 0
  return total
}

/** Longest file name offered to the share sheet, in UTF-8 bytes. */
const MAX_SHARE_BYTES = 200

/**
 * The name a team report's file is offered under: the report's name made safe for a file name
 * (no separators, control characters or direction marks) and cut to fit file systems.
 * @example teamShareFileName('../../etc/passwd', 'pdf') === '.._.._etc_passwd.pdf'
 */
export function teamShareFileName(name: string, kind: TeamFileKind): string {
  let base = ''
  let bytes = 0
  for (const ch of safeName(name)) {
    const cp = ch.codePointAt(0)!
    const n = cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4
    if (bytes + n > MAX_SHARE_BYTES) break
    bytes += n
    base += ch
  }
  if (base.trim() === '' || /^\.+$/.test(base)) base = 'report'
  return `${base}.${kind}`
}

/** What a phone makes of a document the pull brings, before it is written (or its files fetched). */
export type PullVerdict =
  | 'take'
  /** not a report's metadata (files come only when shared) */
  | 'notReport'
  /** over MAX_TEAM_DOC_BYTES, its files' stated lengths counted */
  | 'tooLarge'
  /** a report's metadata carries no files of its own */
  | 'files'
  /** an id of this phone without a member: it would stand in for this phone's own report */
  | 'ownOldId'
  | 'unreadable'

/**
 * The pull's rule for one document, shown with its attachments as stubs: the teammates' reports'
 * metadata come down; deletions of reports too.
 */
export function pullVerdict(doc: TeamDbDoc, ownPhone: string): PullVerdict {
  const id = parseTeamId(doc._id)
  if (!id || id.kind !== 'report') return 'notReport'
  if (doc._deleted === true) return 'take'
  if (docBytes(doc) > MAX_TEAM_DOC_BYTES) return 'tooLarge'
  if (doc._attachments !== undefined) return 'files'
  if (id.phone === ownPhone && !id.user) return 'ownOldId'
  return readTeamDoc(doc) ? 'take' : 'unreadable'
}
