// The user-interface texts: one English and one Simplified Chinese table, looked up by key.

/** The keys of the text table. */
export type I18nKey =
  | 'about'
  | 'alert'
  | 'appName'
  | 'avg'
  | 'bluetoothPrompt'
  | 'cancel'
  | 'chart'
  | 'cnt'
  | 'connect'
  | 'connected'
  | 'connectingPrompt'
  | 'copyright'
  | 'countOfGroups'
  | 'createdAt'
  | 'currentLanguage'
  | 'data'
  | 'deg'
  | 'delete'
  | 'detail'
  | 'difference'
  | 'disconnected'
  | 'en'
  | 'exitAlert'
  | 'exportAsCsv'
  | 'exportAsPdf'
  | 'filename'
  | 'groups'
  | 'inc'
  | 'inch'
  | 'language'
  | 'lsl'
  | 'max'
  | 'min'
  | 'mm'
  | 'name'
  | 'negative'
  | 'ngl'
  | 'ngu'
  | 'number'
  | 'ok'
  | 'pairedDevices'
  | 'pass'
  | 'point'
  | 'pre'
  | 'preset'
  | 'record'
  | 'remark'
  | 'report'
  | 'reportHeader'
  | 'rol'
  | 'rollingCode'
  | 'scan'
  | 'scanBluetoothPrompt'
  | 'scannedDevices'
  | 'scanPrompt'
  | 'settings'
  | 'shareCsv'
  | 'sharePdf'
  | 'size'
  | 'status'
  | 'std'
  | 'tol'
  | 'unit'
  | 'unpair'
  | 'userPrompt'
  | 'usl'
  | 'value'
  | 'velnor'
  | 'version'
  | 'voice'
  | 'zh'
  | 'zone'
  // diagnostic log (settings)
  | 'debugLog'
  | 'debugLogHint'
  | 'shareLog'
  | 'shareLogHint'
  | 'shareLogFailed'
  | 'debugLogNotStored'

export type TextDirection = 'ltr' | 'rtl'

/** A text table: every key, plus the text direction. */
export type I18n = { readonly [K in I18nKey]: string } & { readonly textDirection: TextDirection }

/** The base table: the English texts. */
export const baseI18n: I18n = Object.freeze({
  about: 'About',
  alert: 'Alert',
  appName: 'Mensoria',
  avg: 'AVG',
  bluetoothPrompt: 'Please turn on your bluetooth',
  cancel: 'Cancel',
  chart: 'Chart',
  cnt: 'CNT',
  connect: 'Connect',
  connected: 'Connected',
  connectingPrompt: 'Connecting...',
  copyright: 'Copyright',
  countOfGroups: 'Count Of Groups',
  createdAt: 'Created At',
  currentLanguage: 'English',
  data: 'Data',
  deg: 'deg',
  delete: 'Delete',
  detail: 'Detail',
  difference: 'Difference',
  disconnected: 'Disconnected',
  en: 'English',
  exitAlert: 'Do you want to exit Mensoria?',
  exportAsCsv: 'Export as CSV',
  exportAsPdf: 'Export as PDF',
  filename: 'Filename',
  groups: 'Groups',
  inc: 'INC',
  inch: 'inch',
  language: 'Language',
  lsl: 'LSL',
  max: 'MAX',
  min: 'MIN',
  mm: 'mm',
  name: 'Name',
  negative: 'Negative',
  ngl: '-NG',
  ngu: '+NG',
  number: 'Number',
  ok: 'OK',
  pairedDevices: 'Paired Devices',
  pass: 'PASS',
  point: 'Point',
  pre: 'PRE.',
  preset: 'Preset',
  record: 'Record',
  remark: 'Remark',
  report: 'Report',
  reportHeader: 'MENSORIA REPORT',
  rol: 'ROL.',
  rollingCode: 'Rolling Code',
  scan: 'Scan',
  scanBluetoothPrompt: '------Please turn on bluetooth------',
  scannedDevices: 'Scanned Devices',
  scanPrompt: 'Pull To Refresh',
  settings: 'Settings',
  shareCsv: 'Share CSV',
  sharePdf: 'Share PDF',
  size: 'Size',
  status: 'Status',
  std: 'STD',
  tol: 'TOL',
  unit: 'Unit',
  unpair: 'Unpair',
  userPrompt: "Please:\n1. Press '+' button.\n2. Scan and connect your device.\n3. Enjoy!",
  usl: 'USL',
  value: 'Value',
  velnor: 'Velnor',
  version: 'Version',
  voice: 'Voice',
  zh: 'Chinese (Simplified)',
  zone: 'ZONE',
  // diagnostic log (settings)
  debugLog: 'Debug log',
  debugLogHint: 'Diagnostic lines also go to the developer console',
  shareLog: 'Share diagnostic log',
  shareLogHint: 'The latest {count} lines, as a text file for support',
  shareLogFailed: 'The diagnostic log could not be shared: {error}',
  debugLogNotStored: 'The debug log setting could not be stored: {error}',
  textDirection: 'ltr',
})

/** The English table (en_US): the base texts unchanged. */
export const i18nEnUS: I18n = Object.freeze({ ...baseI18n, textDirection: 'ltr' })

/** The Simplified Chinese table (zh_CN); typed so that it cannot miss a key. */
export const i18nZhCN: I18n = Object.freeze({
  about: '关于',
  alert: '警告',
  appName: 'Mensoria',
  avg: '平均值',
  bluetoothPrompt: '请打开您的蓝牙',
  cancel: '取消',
  chart: '图表',
  cnt: '总数',
  connect: '连接',
  connected: '已连接',
  connectingPrompt: '连接中...',
  copyright: '版权信息',
  countOfGroups: '分组数',
  createdAt: '创建于',
  currentLanguage: '简体中文',
  data: '数据',
  deg: 'deg',
  delete: '删除',
  detail: '详情',
  difference: '差值',
  disconnected: '已断开',
  en: '英文',
  exitAlert: '是否要退出此App?',
  exportAsCsv: '导出为CSV',
  exportAsPdf: '导出为PDF',
  filename: '文件名',
  groups: '分组',
  inc: 'INC',
  inch: 'inch',
  language: '语言',
  lsl: '公差下限',
  max: '最大值',
  min: '最小值',
  mm: 'mm',
  name: '名称',
  negative: '负',
  ngl: '超出下限数量',
  ngu: '超出上限数量',
  number: '序号',
  ok: '确定',
  pairedDevices: '已配对设备',
  pass: '通过率',
  point: '点',
  pre: '预制数',
  preset: '预制数',
  record: '记录',
  remark: '备注',
  report: '记录',
  reportHeader: 'MENSORIA 报告',
  rol: '滚动码',
  rollingCode: '滚动码',
  scan: '扫描',
  scanBluetoothPrompt: '------请打开蓝牙------',
  scannedDevices: '已发现设备',
  scanPrompt: '下拉刷新',
  settings: '设置',
  shareCsv: '导出CSV',
  sharePdf: '导出PDF',
  size: '大小',
  status: '状态',
  std: '标准偏差',
  tol: '总公差范围',
  unit: '单位',
  unpair: '取消配对',
  userPrompt: "使用步骤:\n1. 点击 '+' 按钮.\n2. 扫描并连接您的设备.\n3. 尽情使用吧!",
  usl: '公差上限',
  value: '数值',
  velnor: 'Velnor',
  version: '版本',
  voice: '语音',
  zh: '简体中文',
  zone: '公差带',
  // diagnostic log (settings)
  debugLog: '调试日志',
  debugLogHint: '诊断信息同时输出到开发者控制台',
  shareLog: '分享诊断日志',
  shareLogHint: '最近 {count} 行,以文本文件发给技术支持',
  shareLogFailed: '无法分享诊断日志:{error}',
  debugLogNotStored: '无法保存调试日志设置:{error}',
  textDirection: 'ltr',
})
