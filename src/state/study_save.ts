// A gauge study saved: its PDF and the CSV of its raw readings written, then listed with the
// reports, as a sheet's report is saved (the app ended during it leaves both files or nothing).
import type { I18n } from '../generated/i18n/i18n_tables'
import type { OpenStudy } from '../domain/study_flow'
import { dateTimeText } from '../models/date_text'
import { Report } from '../models/report'
import type { Clock } from '../platform/clock'
import type { DocumentsFiles } from '../platform/documents_files'
import type { StudyPdfWriter } from '../platform/pdf_engine'
import { reportBaseName, type ReportHelper } from '../services/report_helper'
import { studyCsvText, studyName, studyReportData } from './study_report'
import { studyTextsFor } from './study_texts'

export interface StudySaveDeps {
  reports: ReportHelper
  files: DocumentsFiles
  clock: Clock
  texts: () => I18n
  pdf: StudyPdfWriter
  /** who measured, as the reports name them */
  operator: () => string
  /** told once the report is listed (the team database mirrors it) */
  onSaved?: (report: Report, calipers: string) => void
}

/** Writes the study's PDF and CSV and lists its report; rejects when it is not listed. */
export async function saveStudy(
  study: OpenStudy,
  deps: StudySaveDeps,
): Promise<{ name: string; filename: string; report: Report }> {
  const t = studyTextsFor(deps.texts())
  const moment = deps.clock.now()
  const name = studyName(study, t)
  const directory = await deps.files.directoryPath()
  const filename = `${directory}/${reportBaseName(moment, name)}`
  const report = new Report({
    name,
    createTime: moment,
    pdfExported: true,
    csvExported: true,
    filename,
    kind: 'study',
  })
  const data = studyReportData(study, t, dateTimeText(moment, false), deps.operator())
  const pdfData = await deps.pdf.writeStudy(data)
  await deps.reports.addReport(report, { pdfData, csvData: studyCsvText(study, t) })
  const calipers = [...new Set(study.readings.flatMap((r) => (r ? [r.caliper] : [])))]
  deps.onSaved?.(report, calipers.join(', '))
  return { name, filename, report }
}
