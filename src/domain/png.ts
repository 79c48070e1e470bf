import { zlibSync } from 'fflate'
import { crc32 } from '../models/crc32'

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, data.length)
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i)
  out.set(data, 8)
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)))
  return out
}

/**
 * Encodes 8-bit RGBA pixels (row by row, top first) as a PNG, losslessly. Rows are written
 * with the "up" filter, which suits charts with large flat areas.
 */
export function encodePng(
  width: number,
  height: number,
  rgba: Uint8Array | Uint8ClampedArray,
): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1)
    throw new RangeError(`Bad image size ${width}x${height}`)
  const stride = width * 4
  if (rgba.length !== stride * height)
    throw new RangeError(`Expected ${stride * height} bytes of RGBA, got ${rgba.length}`)
  const raw = new Uint8Array((stride + 1) * height)
  for (let y = 0; y < height; y++) {
    const at = y * (stride + 1)
    const row = y * stride
    if (y === 0) {
      raw[at] = 0
      raw.set(rgba.subarray(0, stride), at + 1)
    } else {
      raw[at] = 2
      for (let x = 0; x < stride; x++)
        raw[at + 1 + x] = (rgba[row + x] - rgba[row - stride + x]) & 0xff
    }
  }
  const header = new Uint8Array(13)
  const hv = new DataView(header.buffer)
  hv.setUint32(0, width)
  hv.setUint32(4, height)
  header.set([8, 6, 0, 0, 0], 8) // 8 bits, RGBA, deflate, adaptive filters, no interlace
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(raw, { level: 6 })),
    chunk('IEND', new Uint8Array()),
  ]
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

/** Base64 text of bytes (the PDF takes the chart image as a data URL). */
export { toBase64 } from '../models/base64'
