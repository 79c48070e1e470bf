/** The platform's share sheet. Where there is none, the file is downloaded under `fileName`. */
export interface SharePort {
  share(file: { title: string; fileName: string; bytes: Uint8Array; mime: string }): Promise<void>
}
