/**
 * Sample pictures for the simulated gallery, drawn here as real PNG bytes (a two-colour diagonal),
 * so that an upload and its display behave as with a photo. Uncompressed: no deflate needed.
 */
export function drawSamplePng(
  size: number,
  from: [number, number, number],
  to: [number, number, number],
): Uint8Array {
  // One filter byte comes before the three bytes of each pixel: size 4 gives rows of 13 bytes, 52
  // in all.
  const row = 1 + size * 3
  const raw = new Uint8Array(row * size)
  for (let y = 0; y < size; y++) {
    raw[y * row] = 0 // filter: none
    for (let x = 0; x < size; x++) {
      // With size 4, pixel (1, 2) sums to 3 and takes `from`, while (2, 2) sums to 4 and takes
      // `to`.
      const c = x + y < size ? from : to
      raw.set(c, y * row + 1 + x * 3)
    }
  }
  const header = new Uint8Array(13)
  const view = new DataView(header.buffer)
  view.setUint32(0, size)
  view.setUint32(4, size)
  header.set([8, 2, 0, 0, 0], 8) // 8-bit RGB, no interlace
  return concat([
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibStored(raw)),
    chunk('IEND', new Uint8Array(0)),
  ])
}

function zlibStored(data: Uint8Array): Uint8Array {
  const parts: Uint8Array[] = [new Uint8Array([0x78, 0x01])]
  // A stored block's length has 16 bits, so 70000 bytes need two blocks, 65535 and 4465. Empty
  // data still gets one, since the stream needs a final block.
  const blocks = Math.max(1, Math.ceil(data.length / 0xffff))
  for (let k = 0; k < blocks; k++) {
    const block = data.subarray(k * 0xffff, (k + 1) * 0xffff)
    const len = block.length
    const last = k === blocks - 1 ? 1 : 0
    // The length and its complement go low byte first here, unlike PNG's own big-endian numbers.
    parts.push(new Uint8Array([last, len & 0xff, len >> 8, ~len & 0xff, (~len >> 8) & 0xff]), block)
  }
  let a = 1
  let b = 0
  for (const byte of data) {
    // Adler-32 runs over the raw data, without the block headers.
    a = (a + byte) % 65521
    b = (b + a) % 65521
  }
  const adler = new Uint8Array(4)
  // `b << 16` turns negative once b reaches 32768; `>>> 0` makes it unsigned again.
  new DataView(adler.buffer).setUint32(0, ((b << 16) | a) >>> 0)
  parts.push(adler)
  return concat(parts)
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  // Twelve bytes surround the data: length, type and CRC, four each.
  const out = new Uint8Array(12 + data.length)
  const view = new DataView(out.buffer)
  view.setUint32(0, data.length)
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i)
  out.set(data, 8)
  // The CRC covers type and data but not the length, so both must be in place first.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)))
  return out
}

let table: Uint32Array | null = null

/**
 * The first call builds the table; later calls reuse it.
 */
function crc32(bytes: Uint8Array): number {
  if (!table) {
    table = new Uint32Array(256)
    for (let n = 0; n < 256; n++) {
      let c = n
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
      table[n] = c >>> 0
    }
  }
  let crc = 0xffffffff
  for (const byte of bytes) crc = table[(crc ^ byte) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}
