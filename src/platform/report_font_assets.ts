/** Paths of the report font's assets, relative to the app's base (the build emits them). */
export const REPORT_FONT_ASSETS = {
  full: 'fonts/SourceHanSerifCN-Regular.ttf',
  common: 'fonts/SourceHanSerifCN-Common.ttf',
  coverage: 'fonts/report-font-coverage.json',
} as const
