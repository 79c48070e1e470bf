import type { Report } from '../../models/report'
import type { LogSink } from '../../platform/log'
import type { TeamAttachment, TeamDbDoc, TeamLocalDb } from '../../platform/team_db'
import type { ReportHelper } from '../../services/report_helper'
import {
  ATTACHMENT,
  FILES_DOC_TYPE,
  isFilesDoc,
  legacyReportId,
  MIME,
  parseTeamId,
  readTeamDoc,
  teamDocFor,
  teamFilesId,
  teamReportId,
} from '../../services/team_docs'
import type { TeamOutbox } from './team_outbox'

/** Where this phone's reports are put: its database, its id, the member (empty: none yet). */
export interface OwnPlace {
  local: TeamLocalDb
  phone: string
  user: string
  outbox: TeamOutbox
  log: LogSink
}

/** Record of the phone's database: the ids of the saved reports mirrored so far. */
const MIRRORED_RECORD = 'team-mirrored'

/**
 * Puts a saved report into the phone's database with the files that were written (a files
 * document beside the report's); a file that cannot be read is left out. Rejects when the
 * database fails.
 */
export async function putOwnReport(
  place: OwnPlace,
  reports: ReportHelper,
  report: Report,
  caliper: string,
): Promise<void> {
  const attachments: TeamAttachment[] = []
  const sizes: { pdfSize?: number; csvSize?: number } = {}
  for (const kind of ['pdf', 'csv'] as const) {
    if (!(kind === 'pdf' ? report.pdfExported : report.csvExported)) continue
    let bytes: Uint8Array
    try {
      bytes = await reports.readFile(report, kind)
    } catch {
      continue // not written: the report goes without it
    }
    attachments.push({ name: ATTACHMENT[kind], contentType: MIME[kind], bytes })
    sizes[kind === 'pdf' ? 'pdfSize' : 'csvSize'] = bytes.length
  }
  const doc = teamDocFor(report, { phone: place.phone, user: place.user, caliper, ...sizes })
  if (!doc) return
  if (attachments.length > 0)
    await place.local.put(
      { _id: teamFilesId(doc._id), type: FILES_DOC_TYPE, user: doc.user, phone: doc.phone },
      attachments,
    )
  await place.local.put(doc as unknown as TeamDbDoc)
  place.outbox.own(doc._id, true)
}

/** Deletes a report deleted on this phone from its database, under each id it may have had. */
export async function removeOwnReport(place: OwnPlace, report: Report): Promise<void> {
  const t = report.createTime
  if (!t) return
  const ids = new Set([
    teamReportId(place.user, place.phone, t),
    teamReportId('', place.phone, t),
    legacyReportId(place.phone, t),
  ])
  for (const id of ids) {
    await place.local.remove(id)
    await place.local.remove(teamFilesId(id))
    place.outbox.gone(id)
  }
}

/**
 * Saved reports that never reached the phone's database (saved before the team was used, or a
 * put that failed) are put now, each once.
 */
export async function mirrorMissing(
  place: OwnPlace,
  saved: readonly Report[],
  put: (report: Report) => Promise<void>,
): Promise<void> {
  if (saved.length === 0) return
  const done = await place.local.readLocal(MIRRORED_RECORD)
  const mirrored = new Set(
    Array.isArray(done?.ids) ? (done.ids as unknown[]).filter((x) => typeof x === 'string') : [],
  )
  let added = false
  for (const report of saved) {
    const t = report.createTime
    if (!t) continue
    const id = teamReportId(place.user, place.phone, t)
    const forms = [id, teamReportId('', place.phone, t), legacyReportId(place.phone, t)]
    if (place.outbox.has(id) || forms.some((f) => mirrored.has(f))) continue
    await put(report)
    added = true
  }
  if (added || mirrored.size === 0) {
    const ids = saved
      .filter((r) => r.createTime)
      .map((r) => teamReportId(place.user, place.phone, r.createTime!))
    await place.local.writeLocal(MIRRORED_RECORD, { ids })
  }
}

/**
 * This phone's documents without a member in their id (saved before anyone signed in, or
 * written before ids carried their member) are moved under the member's id and deleted under
 * the old one. Another member's documents, and those that cannot be read, stay as they are.
 */
export async function adoptOwnReports(place: OwnPlace): Promise<void> {
  const { local, phone, user, outbox, log } = place
  if (phone === '' || user === '') return
  const prefixes = ['report', 'files'].flatMap((k) => [`${k}:${phone}:`, `${k}::${phone}:`])
  for (const prefix of prefixes) {
    let docs: TeamDbDoc[]
    try {
      docs = await local.list(prefix)
    } catch (error) {
      log(`team reports not read: ${String(error)}`)
      return
    }
    for (const doc of docs) {
      const id = parseTeamId(doc._id)
      if (!id || id.phone !== phone || (id.user !== undefined && id.user !== '')) continue
      if (doc.user !== '' && doc.user !== user) continue
      if (!(id.kind === 'report' ? readTeamDoc(doc) : isFilesDoc(doc))) continue
      try {
        const attachments = await attachmentsOf(local, doc)
        const next: TeamDbDoc = { ...doc, _id: `${id.kind}:${user}:${id.phone}:${id.time}`, user }
        delete next._rev
        delete next._attachments
        await local.put(next, attachments)
        await local.remove(doc._id)
        if (id.kind === 'report') {
          outbox.gone(doc._id)
          outbox.own(next._id, true)
        }
      } catch (error) {
        log(`team report not given its member: ${String(error)}`)
      }
    }
  }
}

async function attachmentsOf(local: TeamLocalDb, doc: TeamDbDoc): Promise<TeamAttachment[]> {
  const stubs = doc._attachments
  if (!stubs || typeof stubs !== 'object') return []
  const out: TeamAttachment[] = []
  for (const [name, stub] of Object.entries(
    stubs as { [name: string]: { content_type?: string } },
  )) {
    const bytes = await local.attachment(doc._id, name)
    if (bytes)
      out.push({ name, contentType: stub.content_type ?? 'application/octet-stream', bytes })
  }
  return out
}
