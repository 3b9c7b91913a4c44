export interface ZipEntry {
  name: string;
  /** As the archive declares it; the reader refuses entries that expand to a different size. */
  uncompressedSize: number;
  compressedSize: number;
  /** 0: stored, 8: deflated; anything else no Word document uses. */
  method: number;
  /** Where the entry's local header starts. */
  localOffset: number;
}

const END_SIGNATURE = 0x06054b50;
const ENTRY_SIGNATURE = 0x02014b50;
const END_SIZE = 22;
// The end record sits at most one maximal comment (64 KiB) before the end of the file.
const END_SEARCH = END_SIZE + 0xffff;

/** The entries a ZIP archive's central directory lists, or null when there is no readable directory. */
export function readZipDirectory(bytes: Buffer): ZipEntry[] | null {
  let end = -1;
  for (let at = bytes.length - END_SIZE; at >= Math.max(0, bytes.length - END_SEARCH); at--) {
    if (bytes.readUInt32LE(at) === END_SIGNATURE) {
      end = at;
      break;
    }
  }
  if (end < 0) return null;
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || bytes.readUInt32LE(at) !== ENTRY_SIGNATURE) return null;
    const nameLength = bytes.readUInt16LE(at + 28);
    const extraLength = bytes.readUInt16LE(at + 30);
    const commentLength = bytes.readUInt16LE(at + 32);
    if (at + 46 + nameLength > end) return null;
    entries.push({
      name: bytes.toString("utf8", at + 46, at + 46 + nameLength),
      // 0xFFFFFFFF defers to a ZIP64 field: counted as the largest size, which no Word document needs.
      uncompressedSize: bytes.readUInt32LE(at + 24),
      compressedSize: bytes.readUInt32LE(at + 20),
      method: bytes.readUInt16LE(at + 10),
      localOffset: bytes.readUInt32LE(at + 42),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}
