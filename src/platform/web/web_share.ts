import type { SharePort } from '../share'

/**
 * Shares through the Web Share API when the browser can share files; otherwise downloads the
 * file under the name it is offered with (Linux Chromium has no Web Share).
 */
export class WebShare implements SharePort {
  async share(file: { title: string; fileName: string; bytes: Uint8Array; mime: string }) {
    const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mime })
    const shared = new File([blob], file.fileName, { type: file.mime })
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
      try {
        await navigator.share({ title: file.title, files: [shared] })
        return
      } catch (error) {
        // The user closing the sheet is no failure.
        if (error instanceof DOMException && error.name === 'AbortError') return
        // The sheet can refuse (no user gesture left after reading the file): download instead.
      }
    }
    download(blob, file.fileName)
  }
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = fileName
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}
