import { describe, expect, it } from 'vitest'
import { i18nEnUS, i18nZhCN } from '../generated/i18n/i18n_tables'
import { controlChartText, histogramText } from './chart_texts'

describe('the charts in words', () => {
  it.each([
    [
      i18nEnUS,
      'Histogram. LSL 9.80, USL 10.80. Counts from below LSL to above USL: 1, 0, 2, 5, 0, 3',
    ],
    [
      i18nZhCN,
      '直方图。公差下限 9.80，公差上限 10.80。自低于公差下限至高于公差上限各组计数：1、0、2、5、0、3',
    ],
  ])('the histogram names its limits and every bar (%#)', (t, text) => {
    expect(histogramText(Int32Array.of(1, 0, 2, 5, 0, 3), 9.8, 10.8, 2, t)).toBe(text)
  })

  it.each([
    [
      i18nEnUS,
      { centre: 10.2, lcl: 9.9, ucl: 10.5 },
      10.31,
      'Control chart of 12 readings: UCL 10.500, CL 10.200, LCL 9.900, latest 10.310',
    ],
    [
      i18nZhCN,
      { centre: 10.2, lcl: 9.9, ucl: 10.5 },
      10.31,
      '控制图，共 12 个读数：上控制限 10.500，中心线 10.200，下控制限 9.900，最新读数 10.310',
    ],
    [
      i18nEnUS,
      { centre: undefined, lcl: undefined, ucl: undefined },
      undefined,
      'Control chart of 12 readings: UCL –, CL –, LCL –, latest –',
    ],
  ])('the control chart gives its lines and newest reading (%#)', (t, f, latest, text) => {
    expect(controlChartText(12, latest, f, 3, t)).toBe(text)
  })
})
