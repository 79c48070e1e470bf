// What a save writes its files with, fetched when the page is idle after the first screen or by
// the first save: the plain CSV in steps, the PDF's content, and the charts captured for it.
export { csvInSteps } from '../../state/csv_export'
export { exportPdf } from '../../state/report_content'
export { chartCaptureFor } from './chart_capture'
export { captureControlChart, REPORT_CHART, visibleControlChartArea } from './control_chart_capture'
