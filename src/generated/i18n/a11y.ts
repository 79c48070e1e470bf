// Texts outside the main table: accessible names of icon-only controls, screen-reader words for
// the table's status icons, and the notes about simulated calipers and missing Web Bluetooth.
import { i18nZhCN, type I18n } from './i18n_tables'

export type A11yKey =
  | 'menu'
  | 'back'
  | 'addCaliper'
  | 'newSheet'
  | 'saveReport'
  | 'editProfile'
  | 'caliperSettings'
  | 'statusOver'
  | 'statusUnder'
  | 'statusPass'
  | 'caliperTabs'
  | 'measurementTable'
  | 'voiceOn'
  | 'voiceOff'
  | 'simulated'
  | 'noWebBluetoothTitle'
  | 'noWebBluetooth'
  | 'useSimulated'
  | 'invalidNumber'
  | 'groupsRange'
  | 'limitsOrder'
  | 'outOfRange'
  | 'closeTab'
  | 'chooseAgain'
  | 'overview'

export type A11yTexts = { readonly [K in A11yKey]: string }

export const a11yEn: A11yTexts = Object.freeze({
  menu: 'Menu',
  back: 'Back',
  addCaliper: 'Add caliper',
  newSheet: 'New sheet',
  saveReport: 'Save report',
  editProfile: 'Edit profile',
  caliperSettings: 'Caliper settings',
  statusOver: 'Over the upper limit',
  statusUnder: 'Under the lower limit',
  statusPass: 'Pass',
  caliperTabs: 'Calipers',
  measurementTable: 'Measurements',
  voiceOn: 'Voice on',
  voiceOff: 'Voice off',
  simulated: 'Simulated calipers',
  noWebBluetoothTitle: 'No Web Bluetooth',
  noWebBluetooth:
    'This browser cannot talk to Bluetooth calipers (it has no Web Bluetooth). Open the app in Chrome or Edge, or try it with simulated calipers.',
  useSimulated: 'Use simulated calipers',
  invalidNumber: 'Not a number',
  groupsRange: 'A whole number from 1 to 100',
  limitsOrder: 'USL must not be below LSL',
  outOfRange: 'Out of range',
  closeTab: 'The browser does not let Mensoria close its own tab. Close the tab to end the app.',
  chooseAgain:
    'This browser does not remember your paired calipers after a reload. Press Scan and choose them again to link them.',
  overview: 'Overview',
})

export const a11yZh: A11yTexts = Object.freeze({
  menu: '菜单',
  back: '返回',
  addCaliper: '添加卡尺',
  newSheet: '新建表格',
  saveReport: '保存报告',
  editProfile: '编辑参数',
  caliperSettings: '卡尺设置',
  statusOver: '超出上限',
  statusUnder: '低于下限',
  statusPass: '通过',
  caliperTabs: '卡尺',
  measurementTable: '测量记录',
  voiceOn: '语音已开',
  voiceOff: '语音已关',
  simulated: '模拟卡尺',
  noWebBluetoothTitle: '不支持 Web Bluetooth',
  noWebBluetooth:
    '此浏览器无法连接蓝牙卡尺（不支持 Web Bluetooth）。请使用 Chrome 或 Edge 打开，或使用模拟卡尺试用。',
  useSimulated: '使用模拟卡尺',
  invalidNumber: '不是有效数字',
  groupsRange: '1 到 100 之间的整数',
  limitsOrder: '公差上限不能小于公差下限',
  outOfRange: '超出范围',
  closeTab: '浏览器不允许 Mensoria 关闭自己的标签页。请关闭此标签页以退出。',
  chooseAgain: '此浏览器在重新加载后不会记住已配对的卡尺。请点击“扫描”并重新选择它们以连接。',
  overview: '总览',
})

/** The extra texts that go with a main table. */
export function a11yFor(table: I18n): A11yTexts {
  return table === i18nZhCN ? a11yZh : a11yEn
}
