// The key of a private conversation, the same on both sides: the two ids ordered by their CRC-32.
const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let i = 0; i < 256; i++) {
    let c = i
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[i] = c >>> 0
  }
  return table
})()

/** CRC-32 (IEEE) of the text's UTF-8 bytes */
export function crc32(text: string): number {
  let crc = 0xffffffff
  for (const byte of new TextEncoder().encode(text)) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

export function get_fake_channel_id(a: string | number, b: string | number): string {
  return crc32(String(a)) > crc32(String(b)) ? `${a}@${b}` : `${b}@${a}`
}
