// Turning response bodies into text. The platform's TextDecoder cannot be trusted for all of it:
// its "latin1"/"iso-8859-1" is really windows-1252 and it has no strict US-ASCII, and some engines
// lack a fatal UTF-8 mode. Only what the platform does exactly as the Encoding Standard says is delegated to it.

export type Charset = "UTF-8" | "ISO-8859-1" | "US-ASCII";

/** A body whose bytes are not valid in the charset they were decoded with. */
export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DecodingError";
  }
}

// The IANA character-sets registry's names and aliases of the three charsets we decode.
const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ["utf-8", "UTF-8"],
  ["csutf8", "UTF-8"],
  ["iso_8859-1:1987", "ISO-8859-1"],
  ["iso-ir-100", "ISO-8859-1"],
  ["iso_8859-1", "ISO-8859-1"],
  ["iso-8859-1", "ISO-8859-1"],
  ["latin1", "ISO-8859-1"],
  ["l1", "ISO-8859-1"],
  ["ibm819", "ISO-8859-1"],
  ["cp819", "ISO-8859-1"],
  ["csisolatin1", "ISO-8859-1"],
  ["us-ascii", "US-ASCII"],
  ["iso-ir-6", "US-ASCII"],
  ["ansi_x3.4-1968", "US-ASCII"],
  ["ansi_x3.4-1986", "US-ASCII"],
  ["iso_646.irv:1991", "US-ASCII"],
  ["iso646-us", "US-ASCII"],
  ["us", "US-ASCII"],
  ["ibm367", "US-ASCII"],
  ["cp367", "US-ASCII"],
  ["csascii", "US-ASCII"],
]);

function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 32));
}

function isOws(c: string): boolean {
  return c === " " || c === "\t";
}

function trimOws(text: string): string {
  return text.replace(/^[ \t]+|[ \t]+$/g, "");
}

/** The value of the `charset` parameter of a Content-Type value (quoted or not), or null when it has none. */
export function charsetParameter(contentType: string): string | null {
  const s = contentType;
  let pos = s.indexOf(";");
  if (pos < 0) return null;
  pos++;
  while (pos < s.length) {
    const nameStart = pos;
    while (pos < s.length && s[pos] !== "=" && s[pos] !== ";") pos++;
    const name = asciiLowerCase(trimOws(s.slice(nameStart, pos)));
    if (pos >= s.length || s[pos] === ";") {
      pos++;
      continue;
    }
    pos++;
    while (pos < s.length && isOws(s[pos])) pos++;
    let value = "";
    if (s[pos] === '"') {
      pos++;
      while (pos < s.length && s[pos] !== '"') {
        if (s[pos] === "\\" && pos + 1 < s.length) pos++;
        value += s[pos];
        pos++;
      }
      while (pos < s.length && s[pos] !== ";") pos++;
    } else {
      // A comma cannot be part of a charset name; it is where a repeated header was joined on.
      const valueStart = pos;
      while (pos < s.length && s[pos] !== ";" && s[pos] !== ",") pos++;
      value = trimOws(s.slice(valueStart, pos));
      while (pos < s.length && s[pos] !== ";") pos++;
    }
    pos++;
    if (name === "charset") return value;
  }
  return null;
}

/** The charset a response declares; ISO-8859-1 when it declares none or one we do not know. */
export function charsetOf(contentType: string | null | undefined): Charset {
  const name = contentType == null ? null : charsetParameter(contentType);
  return (name !== null && CHARSET_NAMES.get(asciiLowerCase(name))) || "ISO-8859-1";
}

/** Charset decoding: the body decoded strictly by the charset its Content-Type names. */
export function decodeByContentType(bytes: Uint8Array, contentType: string | null | undefined): string {
  return decodeStrict(bytes, charsetOf(contentType));
}

/** Decodes strictly: a byte sequence that is invalid in the charset raises a DecodingError. */
export function decodeStrict(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case "UTF-8":
      return decodeUtf8Strict(bytes);
    case "ISO-8859-1":
      return fromCodeUnits(bytes);
    case "US-ASCII": {
      const bad = bytes.findIndex((b) => b > 0x7f);
      if (bad >= 0) throw new DecodingError(`Invalid US-ASCII data: byte ${hex(bytes[bad])} at offset ${bad}`);
      return fromCodeUnits(bytes);
    }
  }
}

/** Lenient UTF-8 decoding: malformed sequences become U+FFFD, nothing fails. */
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  const native = nativeDecoders().lenient;
  return native ? native.decode(bytes) : decodeUtf8Portable(bytes, false);
}

function decodeUtf8Strict(bytes: Uint8Array): string {
  const native = nativeDecoders().fatal;
  if (!native) return decodeUtf8Portable(bytes, true);
  try {
    return native.decode(bytes);
  } catch {
    // Our own decoder names the offending byte, and words the failure the same on every engine.
    return decodeUtf8Portable(bytes, true);
  }
}

function hex(byte: number): string {
  return "0x" + byte.toString(16).toUpperCase().padStart(2, "0");
}

const CHUNK = 0x2000;

function fromCodeUnits(units: ArrayLike<number>): string {
  let text = "";
  for (let i = 0; i < units.length; i += CHUNK) {
    text += String.fromCharCode.apply(null, Array.prototype.slice.call(units, i, i + CHUNK) as number[]);
  }
  return text;
}

/**
 * UTF-8 decoding as the Encoding Standard defines it (a leading BOM dropped, each maximal invalid
 * subpart one U+FFFD), for engines whose TextDecoder is missing or behaves otherwise. With `fatal`
 * the first invalid sequence raises a DecodingError instead.
 */
export function decodeUtf8Portable(bytes: Uint8Array, fatal: boolean): string {
  const units: number[] = [];
  let codePoint = 0;
  let needed = 0;
  let seen = 0;
  let lower = 0x80;
  let upper = 0xbf;
  let sequenceStart = 0;
  const malformed = (offset: number, what: string): void => {
    if (fatal) throw new DecodingError(`Invalid UTF-8 data: ${what} at offset ${offset}`);
    units.push(0xfffd);
  };
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  for (; i < bytes.length; i++) {
    const byte = bytes[i];
    if (needed === 0) {
      sequenceStart = i;
      if (byte <= 0x7f) {
        units.push(byte);
      } else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x07;
      } else {
        malformed(i, `unexpected byte ${hex(byte)}`);
      }
      continue;
    }
    if (byte < lower || byte > upper) {
      codePoint = needed = seen = 0;
      lower = 0x80;
      upper = 0xbf;
      malformed(i, `unexpected byte ${hex(byte)}`);
      i--; // the byte may begin the next sequence
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    if (++seen === needed) {
      if (codePoint > 0xffff) {
        codePoint -= 0x10000;
        units.push(0xd800 | (codePoint >> 10), 0xdc00 | (codePoint & 0x3ff));
      } else {
        units.push(codePoint);
      }
      codePoint = needed = seen = 0;
    }
  }
  if (needed !== 0) malformed(sequenceStart, "truncated sequence");
  return fromCodeUnits(units);
}

interface NativeDecoders {
  fatal: TextDecoder | null;
  lenient: TextDecoder | null;
}

let natives: NativeDecoders | null = null;

// Probes that tell a standard decoder from one that drops the BOM differently, replaces per byte, or ignores `fatal`.
const PROBE = new Uint8Array([
  0xef, 0xbb, 0xbf, 0x41, 0xf0, 0x9f, 0x42, 0xed, 0xa0, 0x80, 0xc3, 0xa9, 0xf0, 0x9f, 0x98, 0x80,
]);
const PROBE_LENIENT = "A\uFFFDB\uFFFD\uFFFD\uFFFD\u00E9\u{1F600}";
const PROBE_VALID = new Uint8Array([0xef, 0xbb, 0xbf, 0x41, 0xc3, 0xa9, 0xf0, 0x9f, 0x98, 0x80]);

function nativeDecoders(): NativeDecoders {
  if (natives) return natives;
  natives = { fatal: null, lenient: null };
  if (typeof TextDecoder !== "function") return natives;
  try {
    const lenient = new TextDecoder("utf-8");
    if (lenient.decode(PROBE) === PROBE_LENIENT) natives.lenient = lenient;
  } catch {
    // no usable lenient decoder
  }
  try {
    const fatal = new TextDecoder("utf-8", { fatal: true });
    let rejected = false;
    try {
      fatal.decode(PROBE);
    } catch {
      rejected = true;
    }
    if (rejected && fatal.decode(PROBE_VALID) === "A\u00E9\u{1F600}") natives.fatal = fatal;
  } catch {
    // no usable fatal decoder
  }
  return natives;
}
