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
  // capability figures, control chart and its alarms
  | 'capFigures'
  | 'capCapability'
  | 'capHistogram'
  | 'capControlChart'
  | 'capLatest'
  | 'capStatsPages'
  | 'capN'
  | 'capMean'
  | 'capS'
  | 'capSigma'
  | 'capCp'
  | 'capPp'
  | 'capPpk'
  | 'capUcl'
  | 'capLcl'
  | 'capCentre'
  | 'capCpkBound'
  | 'capCpkAlone'
  | 'capAlarmRule1'
  | 'capAlarmRule2'
  | 'capAlarmRule3'
  | 'capAlarmRule4'
  | 'capAbove'
  | 'capBelow'
  | 'capNoAlarm'
  | 'capAlarmAt'
  | 'capAlarmLine'
  | 'capSpokenAlarm'
  | 'capSpokenRule1'
  | 'capSpokenRule2'
  | 'capSpokenRule3'
  | 'capSpokenRule4'
  | 'capInReports'
  | 'capInReportsNote'
  | 'capAnnounceAlarms'
  | 'capAnnounceAlarmsNote'
  | 'capSettingNotStored'
  | 'capReportTitle'
  | 'capAlarms'
  | 'capAlarmCounts'
  | 'capRecentAlarms'
  | 'capJudgedNote'
  | 'capLimitsFrom'
  | 'capLimitsProvisional'
  | 'capLimitsNone'
  | 'capRecalculate'
  | 'capFewReadings'
  | 'capStdMeaning'
  | 'capChartRange'
  | 'capChartAll'
  | 'capBaseline'
  | 'capBaselineNote'
  | 'capBaselineChoice'
  // hands-free measuring: settings, verdicts, link health, unit mismatch
  | 'handsFree'
  | 'steadyCapture'
  | 'steadyCaptureHint'
  | 'holdTime'
  | 'seconds'
  | 'rearmDistance'
  | 'rearmDistanceHint'
  | 'vibrationHint'
  | 'toneHint'
  | 'rowHighlightHint'
  | 'counts'
  | 'confirmation'
  | 'vibration'
  | 'tone'
  | 'rowHighlight'
  | 'spokenVerdict'
  | 'spokenVerdictHint'
  | 'keepScreenOn'
  | 'keepScreenOnHint'
  | 'verdictOk'
  | 'verdictOver'
  | 'verdictUnder'
  | 'disconnectedSince'
  | 'relinked'
  | 'noReadingsYet'
  | 'noDataFor'
  | 'unitMismatch'
  | 'unitNotRecorded'
  | 'captureArmed'
  | 'captureHolding'
  | 'captureDone'
  // the station: large controls, readings told to a screen reader
  | 'station'
  | 'largeControls'
  | 'largeControlsHint'
  | 'announceReadings'
  | 'announceReadingsHint'
  | 'readingAnnounced'
  | 'histogramAlt'
  | 'controlChartAlt'
  | 'listSeparator'
  | 'remarkFor'
  // team reports
  | 'team'
  | 'teamReports'
  | 'teamAddress'
  | 'teamDatabase'
  | 'teamUser'
  | 'teamPassword'
  | 'teamSignIn'
  | 'teamSignOut'
  | 'teamNotSetUp'
  | 'teamSignedInAs'
  | 'teamSynced'
  | 'teamWaiting'
  | 'teamSyncedAt'
  | 'teamSyncing'
  | 'teamOffline'
  | 'teamOfflineOne'
  | 'teamOfflineNone'
  | 'teamSignInNeeded'
  | 'teamRefused'
  | 'teamUnreachable'
  | 'teamWrongPassword'
  | 'teamBadAddress'
  | 'teamInsecureAddress'
  | 'teamAddressCredentials'
  | 'teamBadDatabase'
  | 'teamBadUser'
  | 'teamNoPassword'
  | 'teamSavedBy'
  | 'teamCaliper'
  | 'teamTooLarge'
  | 'teamTooLargeSkipped'
  | 'teamNoFile'
  | 'teamNoTeamReports'
  | 'teamNotStarted'
  | 'teamCookieElsewhere'
  | 'teamCookieLost'
  | 'teamUnreadableOne'
  | 'teamUnreadable'
  // traceable reports, the gauge register and the exchange formats
  | 'trExportAsDfq'
  | 'trTraceable'
  | 'trExtendedCsv'
  | 'trPart'
  | 'trCharacteristic'
  | 'trLot'
  | 'trOperator'
  | 'trOperatorHint'
  | 'trReportTitle'
  | 'trGauges'
  | 'trGaugeLine'
  | 'trAppVersion'
  | 'trReadings'
  | 'trTime'
  | 'trVerdict'
  | 'trPass'
  | 'trOver'
  | 'trUnder'
  | 'trPageOf'
  | 'trInspectedBy'
  | 'trApprovedBy'
  | 'trDate'
  | 'trSignature'
  | 'trSignName'
  | 'shareDfq'
  | 'trDataHash'
  | 'trGaugeRegister'
  | 'trAssetId'
  | 'trSerial'
  | 'trCalibrated'
  | 'trDue'
  | 'trPastDue'
  | 'trPastDueSince'
  | 'trPastDueAsk'
  | 'trPastDueBlocked'
  | 'trRecordAnyway'
  | 'trBlockPastDue'
  | 'trBlockPastDueHint'
  | 'trBadDate'
  | 'trDueBeforeCalibrated'
  | 'trNotRegistered'
  | 'trGaugeNotStored'
  | 'trNotGiven'
  | 'trTraceability'

/**
 * The table's core texts, the product's first 72, kept word for word in both languages (their
 * own punctuation included). Every other key is one this app added; its Chinese is written in
 * full-width punctuation.
 */
export const CORE_KEYS: readonly I18nKey[] = Object.freeze([
  'about',
  'alert',
  'appName',
  'avg',
  'bluetoothPrompt',
  'cancel',
  'chart',
  'cnt',
  'connect',
  'connected',
  'connectingPrompt',
  'copyright',
  'countOfGroups',
  'createdAt',
  'currentLanguage',
  'data',
  'deg',
  'delete',
  'detail',
  'difference',
  'disconnected',
  'en',
  'exitAlert',
  'exportAsCsv',
  'exportAsPdf',
  'filename',
  'groups',
  'inc',
  'inch',
  'language',
  'lsl',
  'max',
  'min',
  'mm',
  'name',
  'negative',
  'ngl',
  'ngu',
  'number',
  'ok',
  'pairedDevices',
  'pass',
  'point',
  'pre',
  'preset',
  'record',
  'remark',
  'report',
  'reportHeader',
  'rol',
  'rollingCode',
  'scan',
  'scanBluetoothPrompt',
  'scannedDevices',
  'scanPrompt',
  'settings',
  'shareCsv',
  'sharePdf',
  'size',
  'status',
  'std',
  'tol',
  'unit',
  'unpair',
  'userPrompt',
  'usl',
  'value',
  'velnor',
  'version',
  'voice',
  'zh',
  'zone',
] as const)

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
  // capability figures, control chart and its alarms
  capFigures: 'Figures',
  capCapability: 'Capability',
  capHistogram: 'Histogram',
  capControlChart: 'Control chart',
  capLatest: 'Latest',
  capStatsPages: 'Statistics page',
  capN: 'n',
  capMean: 'x̄',
  capS: 's',
  capSigma: 'σ within',
  capCp: 'Cp',
  capPp: 'Pp',
  capPpk: 'Ppk',
  capUcl: 'UCL',
  capLcl: 'LCL',
  capCentre: 'CL',
  capCpkBound: 'Cpk {cpk} (≥ {lower}, one-sided 95 %, n = {n})',
  capCpkAlone: 'Cpk {cpk} (n = {n})',
  capAlarmRule1: 'Rule 1: 1 beyond 3σ {side}',
  capAlarmRule2: 'Rule 2: 2 of 3 beyond 2σ {side}',
  capAlarmRule3: 'Rule 3: 4 of 5 beyond 1σ {side}',
  capAlarmRule4: 'Rule 4: 8 in a row {side}',
  capAbove: 'above the centre',
  capBelow: 'below the centre',
  capNoAlarm: 'No alarm',
  capAlarmAt: 'No. {number}',
  capSpokenAlarm: 'Control chart, rule {number}: {rule}',
  capAlarmLine: '{at} · {rule}',
  capSpokenRule1: 'one point beyond three sigma {side}',
  capSpokenRule2: 'two of three beyond two sigma {side}',
  capSpokenRule3: 'four of five beyond one sigma {side}',
  capSpokenRule4: 'eight in a row {side}',
  capInReports: 'Capability in reports',
  capInReportsNote: 'A second page with the capability figures, the control chart and the alarms',
  capAnnounceAlarms: 'Announce control chart alarms',
  capAnnounceAlarmsNote: 'The voice names the rule of a new control chart alarm',
  capSettingNotStored: '{setting} could not be stored: {error}',
  capReportTitle: 'Capability and control chart',
  capAlarms: 'Alarms',
  capAlarmCounts: 'Readings marked by rule 1: {r1}, rule 2: {r2}, rule 3: {r3}, rule 4: {r4}',
  capRecentAlarms: 'Latest alarms',
  capJudgedNote:
    'Every reading is judged against the centre line and control limits drawn on the chart.',
  capLimitsFrom: 'Limits from No. {from}–{to}',
  capLimitsProvisional: 'Provisional limits: {n} of {k} readings',
  capLimitsNone: 'No control limits yet: they need 2 readings',
  capRecalculate: 'Recalculate limits',
  capFewReadings: 'Few readings (n = {n}, under {min}): the figures can be far off',
  capStdMeaning: 'STD: RMS distance outside the limits; s: standard deviation',
  capChartRange: 'No. {from}–{to} of {total} readings shown: the chart holds the latest {window}',
  capChartAll: 'All {total} readings shown',
  capBaseline: 'Control limits from',
  capBaselineNote: 'The first readings set the limits; after that they hold still',
  capBaselineChoice: '{k} readings',
  // hands-free measuring: settings, verdicts, link health, unit mismatch
  handsFree: 'Hands-free',
  steadyCapture: 'Capture on a steady reading',
  steadyCaptureHint: 'Records a streaming caliper once its reading holds still',
  holdTime: 'Hold time',
  seconds: '{n} s',
  rearmDistance: 'Re-arm distance',
  rearmDistanceHint: 'How far the reading moves before the next capture',
  vibrationHint: 'A short vibration for each recorded reading',
  toneHint: 'A high tone within the limits, a low one outside',
  rowHighlightHint: 'The new row lights up for a moment',
  counts: '{n} counts',
  confirmation: 'Confirm each reading',
  vibration: 'Vibration',
  tone: 'Tone',
  rowHighlight: 'Highlight the new row',
  spokenVerdict: 'Spoken verdict',
  spokenVerdictHint: 'The voice says the value and whether it is within the limits',
  keepScreenOn: 'Keep the screen on',
  keepScreenOnHint: 'While a sheet is open and a caliper is linked',
  verdictOk: '{value}, OK',
  verdictOver: '{value}, over by {deviation}',
  verdictUnder: '{value}, under by {deviation}',
  disconnectedSince: 'Disconnected since {time}',
  relinked: 'Connected again',
  noReadingsYet: 'Connected, no readings yet',
  noDataFor: 'No data for {n} s',
  unitMismatch: 'Caliper reads {caliper}, sheet is set to {sheet}',
  unitNotRecorded: 'Not recorded: {n}',
  captureArmed: 'Capture armed',
  captureHolding: 'Hold still',
  captureDone: 'Captured: lift to re-arm',
  // the station: large controls, readings told to a screen reader
  station: 'Display and accessibility',
  largeControls: 'Large controls',
  largeControlsHint: 'Larger buttons, figures and table text for gloved hands',
  announceReadings: 'Announce readings',
  announceReadingsHint: 'A screen reader says each recorded reading',
  readingAnnounced: 'No. {number}: {value}, {status}',
  histogramAlt:
    '{chart}. {lsl} {lower}, {usl} {upper}. Counts from below {lsl} to above {usl}: {counts}',
  controlChartAlt:
    '{chart} of {n} readings: {ucl} {uclValue}, {centre} {centreValue}, {lcl} {lclValue}, latest {latest}',
  listSeparator: ', ',
  remarkFor: 'No. {number}: {value}',
  // team reports
  team: 'Team',
  teamReports: 'Team reports',
  teamAddress: 'Server address',
  teamDatabase: 'Database',
  teamUser: 'User name',
  teamPassword: 'Password',
  teamSignIn: 'Sign in',
  teamSignOut: 'Sign out',
  teamNotSetUp: 'Not set up',
  teamSignedInAs: 'Signed in as {user}',
  teamSynced: 'Synced',
  teamWaiting: 'Waiting to sync',
  teamSyncedAt: 'Synced at {time}',
  teamSyncing: 'Syncing…',
  teamOffline: 'Offline: {count} reports waiting',
  teamOfflineOne: 'Offline: 1 report waiting',
  teamOfflineNone: 'Offline: nothing waiting',
  teamSignInNeeded: 'Sign-in needed',
  teamRefused: 'Server refused: {reason}',
  teamUnreachable: 'The server cannot be reached.',
  teamWrongPassword: 'Wrong user name or password.',
  teamBadAddress: 'Enter a full address such as https://couch.example.org',
  teamInsecureAddress: 'Only https:// addresses (http:// only for localhost and 127.0.0.1)',
  teamAddressCredentials: 'Leave the user name and password out of the address',
  teamBadDatabase: 'Lower-case letters, digits and _$()+-/, starting with a letter',
  teamBadUser: 'Enter your user name',
  teamNoPassword: 'Enter your password',
  teamSavedBy: 'Saved by',
  teamCaliper: 'Caliper',
  teamTooLarge: '"{name}" is over 20 MB and was not fetched.',
  teamTooLargeSkipped: 'A team report over 20 MB was refused.',
  teamNoFile: 'The file of "{name}" is not in the team database.',
  teamNoTeamReports: 'No reports from other phones yet.',
  teamNotStarted: 'Team reports could not start: {reason}',
  teamCookieElsewhere:
    'The server took the password, but this page at {app} does not get its session from {server}: open the app and the server under the same host name (both localhost or both 127.0.0.1).',
  teamCookieLost: 'The server took the password, but its session was not kept. Try again.',
  teamUnreadableOne: '1 team document could not be read and was left out.',
  teamUnreadable: '{count} team documents could not be read and were left out.',
  trExportAsDfq: 'Export as AQDEF (.dfq)',
  trTraceable: 'Traceable report',
  trExtendedCsv: 'Extended CSV',
  trPart: 'Part',
  trCharacteristic: 'Characteristic',
  trLot: 'Lot',
  trOperator: 'Operator',
  trOperatorHint: 'Your name on reports when no team member is signed in',
  trReportTitle: 'INSPECTION REPORT',
  trGauges: 'Gauges',
  trGaugeLine: '{name}, asset {asset}, S/N {serial}, calibrated {calibrated}, due {due}',
  trAppVersion: 'App version',
  trReadings: 'Readings',
  trTime: 'Time',
  trVerdict: 'Verdict',
  trPass: 'OK',
  trOver: 'Over',
  trUnder: 'Under',
  trPageOf: 'Page {page} of {pages}',
  trInspectedBy: 'Inspected by',
  trApprovedBy: 'Approved by',
  trDate: 'Date',
  trSignature: 'Signature',
  trSignName: 'Name',
  shareDfq: 'Share AQDEF',
  trDataHash: 'SHA-256 of the report data',
  trGaugeRegister: 'Gauge register',
  trAssetId: 'Asset ID',
  trSerial: 'Serial number',
  trCalibrated: 'Last calibration',
  trDue: 'Calibration due',
  trPastDue: 'Calibration overdue',
  trPastDueSince: 'Calibration overdue since {date}',
  trPastDueAsk: '{name} is past its calibration due date ({date}). Record with it anyway?',
  trPastDueBlocked: 'Recording blocked: calibration overdue since {date}',
  trRecordAnyway: 'Record anyway',
  trBlockPastDue: 'Block recording with an overdue gauge',
  trBlockPastDueHint: 'Off: recording with it asks for confirmation first',
  trBadDate: 'A date as yyyy-mm-dd',
  trDueBeforeCalibrated: 'The due date is before the last calibration',
  trNotRegistered: 'Not registered',
  trGaugeNotStored: 'The gauge register could not be stored.',
  trNotGiven: 'not given',
  trTraceability: 'Traceability',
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
  shareLogHint: '最近 {count} 行，以文本文件发送给技术支持',
  shareLogFailed: '无法分享诊断日志：{error}',
  debugLogNotStored: '无法保存调试日志设置：{error}',
  // capability figures, control chart and its alarms
  capFigures: '统计',
  capCapability: '过程能力',
  capHistogram: '直方图',
  capControlChart: '控制图',
  capLatest: '最新',
  capStatsPages: '统计页',
  capN: '样本量',
  capMean: '均值',
  capS: '标准差 s',
  capSigma: '组内 σ',
  capCp: 'Cp',
  capPp: 'Pp',
  capPpk: 'Ppk',
  capUcl: '上控制限',
  capLcl: '下控制限',
  capCentre: '中心线',
  capCpkBound: 'Cpk {cpk}（单侧 95% 置信下限 ≥ {lower}，n = {n}）',
  capCpkAlone: 'Cpk {cpk}（n = {n}）',
  capAlarmRule1: '规则 1：1 点超出 3σ（{side}）',
  capAlarmRule2: '规则 2：连续 3 点中有 2 点超出 2σ（{side}）',
  capAlarmRule3: '规则 3：连续 5 点中有 4 点超出 1σ（{side}）',
  capAlarmRule4: '规则 4：连续 8 点位于{side}',
  capAbove: '中心线上方',
  capBelow: '中心线下方',
  capNoAlarm: '无报警',
  capAlarmAt: '序号 {number}',
  capSpokenAlarm: '控制图规则 {number}：{rule}',
  capSpokenRule1: '一点超出三倍西格玛，位于{side}',
  capSpokenRule2: '连续三点中有两点超出两倍西格玛，位于{side}',
  capSpokenRule3: '连续五点中有四点超出一倍西格玛，位于{side}',
  capSpokenRule4: '连续八点位于{side}',
  capAlarmLine: '{at} · {rule}',
  capInReports: '报告中包含过程能力',
  capInReportsNote: '第二页：过程能力指标、控制图和报警',
  capAnnounceAlarms: '语音播报控制图报警',
  capAnnounceAlarmsNote: '控制图出现新报警时语音说出所触发的规则',
  capSettingNotStored: '无法保存“{setting}”设置：{error}',
  capReportTitle: '过程能力与控制图',
  capAlarms: '报警',
  capAlarmCounts: '各规则标记的读数：规则 1：{r1}，规则 2：{r2}，规则 3：{r3}，规则 4：{r4}',
  capRecentAlarms: '最近的报警',
  capJudgedNote: '每个读数都按图中所画的中心线和控制限判定。',
  capLimitsFrom: '控制限来自序号 {from}–{to}',
  capLimitsProvisional: '临时控制限：{n}/{k} 个读数',
  capLimitsNone: '尚无控制限：至少需要 2 个读数',
  capRecalculate: '重新计算控制限',
  capFewReadings: '读数较少（n = {n}，不足 {min}）：指标可能偏差很大',
  capStdMeaning: 'STD：超出公差部分的均方根距离；s：标准差',
  capChartRange: '显示序号 {from}–{to}（共 {total} 个读数）：图中只显示最近 {window} 个',
  capChartAll: '显示全部 {total} 个读数',
  capBaseline: '控制限依据',
  capBaselineNote: '由最初的读数确定控制限，之后保持不变',
  capBaselineChoice: '{k} 个读数',
  // hands-free measuring: settings, verdicts, link health, unit mismatch
  handsFree: '免手动测量',
  steadyCapture: '读数稳定时自动记录',
  steadyCaptureHint: '卡尺连续发送读数时，读数稳定后自动记录',
  holdTime: '保持时间',
  seconds: '{n} 秒',
  rearmDistance: '重新触发距离',
  rearmDistanceHint: '读数变化超过此距离后，才进行下一次自动记录',
  vibrationHint: '每次记录时短暂振动',
  toneHint: '读数在公差内时为高音，超出公差时为低音',
  rowHighlightHint: '新行短暂高亮显示',
  counts: '{n} 个字',
  confirmation: '记录确认',
  vibration: '振动',
  tone: '提示音',
  rowHighlight: '高亮新行',
  spokenVerdict: '语音播报判定',
  spokenVerdictHint: '语音播报数值以及是否在公差范围内',
  keepScreenOn: '保持屏幕常亮',
  keepScreenOnHint: '表格打开且卡尺已连接时',
  verdictOk: '{value}，合格',
  verdictOver: '{value}，超出上限 {deviation}',
  verdictUnder: '{value}，低于下限 {deviation}',
  disconnectedSince: '自 {time} 起已断开',
  relinked: '已重新连接',
  noReadingsYet: '已连接，尚无读数',
  noDataFor: '{n} 秒无数据',
  unitMismatch: '卡尺读数单位为 {caliper}，表格单位为 {sheet}',
  unitNotRecorded: '未记录：{n} 个读数',
  captureArmed: '自动记录已就绪',
  captureHolding: '请保持不动',
  captureDone: '已记录：移开卡尺后可再次记录',
  // the station: large controls, readings told to a screen reader
  station: '显示与无障碍',
  largeControls: '大尺寸控件',
  largeControlsHint: '加大按钮、数字和表格文字，便于戴手套操作',
  announceReadings: '读屏播报读数',
  announceReadingsHint: '屏幕阅读器朗读每个新记录的读数',
  readingAnnounced: '序号 {number}：{value}，{status}',
  histogramAlt: '{chart}。{lsl} {lower}，{usl} {upper}。自低于{lsl}至高于{usl}各组计数：{counts}',
  controlChartAlt:
    '{chart}，共 {n} 个读数：{ucl} {uclValue}，{centre} {centreValue}，{lcl} {lclValue}，最新读数 {latest}',
  listSeparator: '、',
  remarkFor: '序号 {number}：{value}',
  // team reports
  team: '团队',
  teamReports: '团队报告',
  teamAddress: '服务器地址',
  teamDatabase: '数据库',
  teamUser: '用户名',
  teamPassword: '密码',
  teamSignIn: '登录',
  teamSignOut: '退出登录',
  teamNotSetUp: '未设置',
  teamSignedInAs: '已登录：{user}',
  teamSynced: '已同步',
  teamWaiting: '等待同步',
  teamSyncedAt: '同步于 {time}',
  teamSyncing: '正在同步…',
  teamOffline: '离线：{count} 份报告等待同步',
  teamOfflineOne: '离线：1 份报告等待同步',
  teamOfflineNone: '离线：没有等待同步的报告',
  teamSignInNeeded: '需要登录',
  teamRefused: '服务器拒绝：{reason}',
  teamUnreachable: '无法连接服务器。',
  teamWrongPassword: '用户名或密码错误。',
  teamBadAddress: '请输入完整地址，例如 https://couch.example.org',
  teamInsecureAddress: '仅接受 https:// 地址（http:// 仅限 localhost 和 127.0.0.1）',
  teamAddressCredentials: '地址中不要包含用户名和密码',
  teamBadDatabase: '小写字母、数字和 _$()+-/，以字母开头',
  teamBadUser: '请输入用户名',
  teamNoPassword: '请输入密码',
  teamSavedBy: '保存者',
  teamCaliper: '卡尺',
  teamTooLarge: '“{name}”超过 20 MB，未获取。',
  teamTooLargeSkipped: '一份超过 20 MB 的团队报告被拒收。',
  teamNoFile: '团队数据库中没有“{name}”的文件。',
  teamNoTeamReports: '暂无其他手机的报告。',
  teamNotStarted: '团队报告无法启动：{reason}',
  teamCookieElsewhere:
    '服务器已接受密码，但 {app} 上的此页面无法取得 {server} 的会话：请用同一主机名打开应用和服务器（都用 localhost 或都用 127.0.0.1）。',
  teamCookieLost: '服务器已接受密码，但会话未能保留。请重试。',
  teamUnreadableOne: '1 个团队文档无法读取，已略去。',
  teamUnreadable: '{count} 个团队文档无法读取，已略去。',
  trExportAsDfq: '导出为AQDEF (.dfq)',
  trTraceable: '可追溯报告',
  trExtendedCsv: '扩展 CSV',
  trPart: '零件',
  trCharacteristic: '特性',
  trLot: '批次',
  trOperator: '检验员',
  trOperatorHint: '未登录团队成员时，报告上显示的姓名',
  trReportTitle: '检验报告',
  trGauges: '量具',
  trGaugeLine: '{name}，资产编号 {asset}，序列号 {serial}，校准于 {calibrated}，到期 {due}',
  trAppVersion: '应用版本',
  trReadings: '测量值',
  trTime: '时间',
  trVerdict: '判定',
  trPass: '合格',
  trOver: '超上限',
  trUnder: '超下限',
  trPageOf: '第 {page} 页，共 {pages} 页',
  trInspectedBy: '检验',
  trApprovedBy: '批准',
  trDate: '日期',
  trSignature: '签名',
  trSignName: '姓名',
  shareDfq: '导出AQDEF',
  trDataHash: '报告数据 SHA-256',
  trGaugeRegister: '量具台账',
  trAssetId: '资产编号',
  trSerial: '序列号',
  trCalibrated: '上次校准',
  trDue: '校准到期',
  trPastDue: '校准已过期',
  trPastDueSince: '校准已于 {date} 到期',
  trPastDueAsk: '{name} 已超过校准到期日（{date}）。仍要用它记录吗？',
  trPastDueBlocked: '已禁止记录：校准已于 {date} 到期',
  trRecordAnyway: '仍然记录',
  trBlockPastDue: '禁止使用过期量具记录',
  trBlockPastDueHint: '关闭时：使用过期量具记录前需确认',
  trBadDate: '请按 yyyy-mm-dd 输入日期',
  trDueBeforeCalibrated: '到期日早于上次校准日',
  trNotRegistered: '未登记',
  trGaugeNotStored: '量具台账无法保存。',
  trNotGiven: '未填写',
  trTraceability: '可追溯性',
  textDirection: 'ltr',
})
