/** Sink of the diagnostic lines: plain text, no levels. */
export type LogSink = (line: string) => void

export const consoleLog: LogSink = (line) => console.log(line)
export const nullLog: LogSink = () => {}
