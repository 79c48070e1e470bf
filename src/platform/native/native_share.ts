import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { SharePort } from '../share'
import { toBase64 } from '../../models/base64'

/** A name the cache directory takes: no separators, not empty. */
export function shareFileName(fileName: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = fileName.replace(/[/\\\u0000]/g, '_')
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'report' : cleaned
}

/**
 * The native share sheet (@capacitor/share) with a file: the bytes are written to the app's cache
 * directory under the offered name (Android's file provider shares the cache folder), and the
 * file's URI goes to the sheet with its last segment percent-encoded, so names with spaces or
 * Chinese keep their type detection.
 */
export class NativeShare implements SharePort {
  async share(file: { title: string; fileName: string; bytes: Uint8Array; mime: string }) {
    const name = shareFileName(file.fileName)
    await Filesystem.writeFile({
      path: name,
      data: toBase64(file.bytes),
      directory: Directory.Cache,
    })
    const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Cache })
    const url = `${uri.replace(/\/$/, '')}/${encodeURIComponent(name)}`
    try {
      await Share.share({ title: file.title, dialogTitle: file.title, files: [url] })
    } catch (error) {
      // closing the sheet without choosing a target is not a failure
      if (/cancel/i.test(String(error))) return
      throw error
    }
  }
}
