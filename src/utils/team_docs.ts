import type { Temporal } from 'temporal-polyfill'
import { decodeJsonObject, encodeJson } from '../models/json'
import { isoLocal, parseIsoLocal, Report } from '../models/report'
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
 * The id of a report's document: this phone's id and the report's save moment, so that two
 * phones never write the same document.
 * @example teamReportId('k3j9x0q2m1zz', PlainDateTime.from('2024-03-01T14:05:09.123')) === 'report:k3j9x0q2m1zz:2024-03-01T14:05:09.123'
 */
export function teamReportId(phone: string, createTime: Temporal.PlainDateTime): string {
  return `report:${phone}:${isoLocal(createTime)}`
}

/** The id of the document that holds a report's PDF and CSV. */
export function teamFilesId(reportId: string): string {
  return `files:${reportId.slice('report:'.length)}`
}

export function isReportId(id: string): boolean {
  return id.startsWith('report:')
}

/** Whether a document id is one of this phone's (report or files). */
export function isOwnId(id: string, phone: string): boolean {
  return id.startsWith(`report:${phone}:`) || id.startsWith(`files:${phone}:`)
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
    _id: teamReportId(fields.phone, report.createTime),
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
  return doc
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const size = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined

/**
 * Reads a report document from the team database, whoever wrote it. Every field is taken as
 * plain text and checked; undefined when it is no report document.
 */
export function readTeamDoc(doc: unknown): TeamReport | undefined {
  if (typeof doc !== 'object' || doc === null) return undefined
  const d = doc as { [key: string]: unknown }
  const id = text(d._id)
  if (!isReportId(id) || d.type !== REPORT_DOC_TYPE || d._deleted === true) return undefined
  const createText = text(d.createTime)
  let createTime: Temporal.PlainDateTime | undefined
  try {
    createTime = createText === '' ? undefined : parseIsoLocal(createText)
  } catch {
    createTime = undefined
  }
  let report: Report
  try {
    report = Report.fromJson(decodeJsonObject(text(d.report)))
  } catch {
    report = new Report()
  }
  const pdfSize = size(d.pdfSize)
  const csvSize = size(d.csvSize)
  // what the list and the dialogs show comes from the checked fields, not from the nested text
  report.name = text(d.name)
  report.createTime = createTime
  report.pdfExported = d.pdf === true
  report.csvExported = d.csv === true
  return {
    id,
    user: text(d.user),
    phone: text(d.phone),
    name: text(d.name),
    createTime,
    createText,
    caliper: text(d.caliper),
    pdfSize,
    csvSize,
    pdf: d.pdf === true,
    csv: d.csv === true,
    report,
  }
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
