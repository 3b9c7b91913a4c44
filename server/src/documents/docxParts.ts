import { crc32, inflateRawSync } from "node:zlib";
import { DocumentProblem } from "./problem.js";
import { readZipDirectory, type ZipEntry } from "./zipDirectory.js";

const LOCAL_SIGNATURE = 0x04034b50;
const STORED = 0;
const DEFLATED = 8;

/** The parts of a Word package holding its text and structure; images and other media are never read for text. */
function isTextPart(name: string): boolean {
  return /\.(xml|rels)$/i.test(name);
}

/**
 * The text parts of a Word document, repacked uncompressed for the Word reader. Each is inflated here with a
 * bound on its output, whatever the archive declares, so that no more than `maxUnpacked` bytes are ever
 * expanded in all: the reader's own unzipping would inflate an entry whole before anything could stop it.
 */
export function unpackedDocx(bytes: Buffer, maxUnpacked: number): Buffer {
  const entries = readZipDirectory(bytes);
  if (entries === null) throw new DocumentProblem("unreadable");
  let left = maxUnpacked;
  const parts: Array<{ name: string; content: Buffer }> = [];
  for (const entry of entries) {
    if (!isTextPart(entry.name)) continue;
    const data = entryData(bytes, entry);
    const content = entry.method === STORED ? data : inflateBounded(data, left);
    if (content.length > left) throw new DocumentProblem("tooComplex");
    left -= content.length;
    parts.push({ name: entry.name, content });
  }
  return zipOfParts(parts);
}

function entryData(bytes: Buffer, entry: ZipEntry): Buffer {
  if (entry.method !== STORED && entry.method !== DEFLATED) throw new DocumentProblem("unreadable");
  const at = entry.localOffset;
  if (at + 30 > bytes.length || bytes.readUInt32LE(at) !== LOCAL_SIGNATURE) throw new DocumentProblem("unreadable");
  const start = at + 30 + bytes.readUInt16LE(at + 26) + bytes.readUInt16LE(at + 28);
  const end = start + entry.compressedSize;
  if (end > bytes.length) throw new DocumentProblem("unreadable");
  return bytes.subarray(start, end);
}

function inflateBounded(data: Buffer, max: number): Buffer {
  try {
    // zlib stops and throws as soon as its output passes the bound.
    return inflateRawSync(data, { maxOutputLength: Math.max(1, max) });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ERR_BUFFER_TOO_LARGE") throw new DocumentProblem("tooComplex");
    throw new DocumentProblem("unreadable");
  }
}

/**
 * From "version needed" to the name's length, a local header and its central directory entry lay out the same
 * fields; `at` is where they start in each.
 */
function writeEntryFields(record: Buffer, at: number, crc: number, size: number, nameLength: number): void {
  record.writeUInt16LE(20, at);
  record.writeUInt16LE(0x0800, at + 2); // names in UTF-8
  record.writeUInt32LE(crc, at + 10);
  record.writeUInt32LE(size, at + 14);
  record.writeUInt32LE(size, at + 18);
  record.writeUInt16LE(nameLength, at + 22);
}

/** A ZIP archive of the parts, stored uncompressed, names in UTF-8. */
export function zipOfParts(parts: Array<{ name: string; content: Buffer }>): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, content } of parts) {
    const fileName = Buffer.from(name, "utf8");
    const crc = crc32(content);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(LOCAL_SIGNATURE, 0);
    writeEntryFields(local, 4, crc, content.length, fileName.length);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    writeEntryFields(central, 6, crc, content.length, fileName.length);
    central.writeUInt32LE(offset, 42);
    locals.push(local, fileName, content);
    centrals.push(central, fileName);
    offset += local.length + fileName.length + content.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(parts.length, 8);
  end.writeUInt16LE(parts.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
