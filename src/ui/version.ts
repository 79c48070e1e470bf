/** The app's version, as the About screen shows it. */
export const versionText = '2.0'
