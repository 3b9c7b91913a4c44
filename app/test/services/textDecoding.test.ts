/*
 * Checks how a response body becomes text: first which of three charsets a Content-Type selects,
 * then what strict and lenient decoding do with good and broken bytes. Expected values are mostly
 * written out by hand, while the portable UTF-8 decoder is compared with the platform's own
 * TextDecoder on generated samples. The last group reloads the module under replaced TextDecoder
 * globals, so it depends on the real one being put back after each check.
 */
import {
  charsetOf,
  decodeByContentType,
  decodeStrict,
  decodeUtf8Lenient,
  decodeUtf8Portable,
  DecodingError,
} from "../../src/services/api/textDecoding";
import { bytes } from "../support/rawServer";

describe("charset of a Content-Type", () => {
  // Parameter names and charset names match in any case, and quoted values are unescaped before
  // the lookup. A semicolon inside a quoted string does not start a parameter, so the charset
  // within the title is ignored. When charset is repeated, the first one counts.
  test.each([
    ["application/json; charset=utf-8", "UTF-8"],
    ["application/json;charset=UTF-8", "UTF-8"],
    ['application/json; charset="utf-8"', "UTF-8"],
    ['application/json; charset="ut\\f-8"', "UTF-8"],
    ["application/json; CHARSET=Utf-8", "UTF-8"],
    ["application/json; charset=csUTF8", "UTF-8"],
    ["text/plain; format=flowed; charset=utf-8; q=1", "UTF-8"],
    ['text/plain; title="a;charset=us-ascii"; charset=utf-8', "UTF-8"],
    ["application/json; charset=utf-8; charset=us-ascii", "UTF-8"],
    ["application/json; charset = utf-8", "UTF-8"],
    ["application/json; charset=utf-8, application/json; charset=utf-8", "UTF-8"],
    ...[
      "ISO-8859-1",
      "iso_8859-1:1987",
      "iso-ir-100",
      "ISO_8859-1",
      "latin1",
      "L1",
      "IBM819",
      "cp819",
      "csISOLatin1",
    ].map((name) => [`text/html; charset=${name}`, "ISO-8859-1"]),
    ...[
      "US-ASCII",
      "us-ascii",
      "iso-ir-6",
      "ANSI_X3.4-1968",
      "ANSI_X3.4-1986",
      "ISO_646.irv:1991",
      "ISO646-US",
      "us",
      "IBM367",
      "cp367",
      "csASCII",
    ].map((name) => [`text/plain; charset=${name}`, "US-ASCII"]),
    // No charset, or one that is not a registered name of the three: ISO-8859-1.
    [null, "ISO-8859-1"],
    ["", "ISO-8859-1"],
    ["application/json", "ISO-8859-1"],
    ["application/json;", "ISO-8859-1"],
    ["application/json; charset=", "ISO-8859-1"],
    ["application/json; charset", "ISO-8859-1"],
    ["application/json; charset=utf8", "ISO-8859-1"],
    ["application/json; charset=ascii", "ISO-8859-1"],
    ["application/json; charset=windows-1252", "ISO-8859-1"],
    ["application/json; charset=utf-16", "ISO-8859-1"],
    ["application/json; xcharset=utf-8", "ISO-8859-1"],
    ["charset=utf-8", "ISO-8859-1"],
  ] as Array<[string | null, string]>)("%j -> %s", (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe("strict decoding", () => {
  const accents = bytes("caf", 0xc3, 0xa9, " ", 0xc3, 0x91);

  test("UTF-8 accents read as two ISO-8859-1 characters each", () => {
    expect(decodeByContentType(accents, "application/json")).toBe("caf\u00C3\u00A9 \u00C3\u0091");
    expect(decodeByContentType(accents, "application/json; charset=utf-8")).toBe("café Ñ");
  });

  test("ISO-8859-1 maps every byte to the code point of the same number, 0x80–0x9F included", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeStrict(all, "ISO-8859-1");
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(all));
    // The WHATWG TextDecoder treats the label iso-8859-1 as windows-1252, where 0x80 is the euro
    // sign. This fails if decoding is handed to it under that label.
    expect(decodeStrict(bytes(0x80, 0x92, 0x9f), "ISO-8859-1")).not.toContain("€");
  });

  // The offset is that of the first byte that cannot continue the sequence: after 0xED only 0x80
  // to 0x9F may follow, so in x ED A0 80 it is 2, the A0. A sequence cut off by the end of input
  // is reported at its lead byte instead, here 2 and not 4.
  test.each([
    ["a lone continuation byte", bytes("ok", 0x80), 2],
    ["an overlong form", bytes(0xc0, 0xaf), 0],
    ["an encoded surrogate", bytes("x", 0xed, 0xa0, 0x80), 2],
    ["a code point above U+10FFFF", bytes(0xf4, 0x90, 0x80, 0x80), 1],
    ["a truncated sequence at the end", bytes("ab", 0xe2, 0x82), 2],
    ["byte 0xFF", bytes(0xff), 0],
  ])("UTF-8 fails on %s, naming where", (_, input, offset) => {
    expect(() => decodeStrict(input, "UTF-8")).toThrow(DecodingError);
    expect(() => decodeStrict(input, "UTF-8")).toThrow(new RegExp(`^Invalid UTF-8 data: .* at offset ${offset}$`));
  });

  test("US-ASCII fails on any byte above 0x7F", () => {
    expect(decodeStrict(bytes('{"a":"~\x7f"}'), "US-ASCII")).toBe('{"a":"~\x7f"}');
    expect(() => decodeStrict(bytes("ab", 0xc3, 0xa9), "US-ASCII")).toThrow(
      new DecodingError("Invalid US-ASCII data: byte 0xC3 at offset 2"),
    );
    // toThrow with an error object compares only the message, so the name is checked through the
    // string form.
    expect(String(catchError(() => decodeStrict(bytes(0x80), "US-ASCII")))).toBe(
      "DecodingError: Invalid US-ASCII data: byte 0x80 at offset 0",
    );
  });

  test("a leading UTF-8 byte order mark is dropped, a later one kept", () => {
    expect(decodeStrict(bytes(0xef, 0xbb, 0xbf, "{}", 0xef, 0xbb, 0xbf), "UTF-8")).toBe("{}\uFEFF");
  });

  test("long bodies decode whole", () => {
    // Each ñ takes two bytes, so this is 100,000 bytes of input. Passing that many values to a
    // single String.fromCharCode call can exceed an engine's argument limit.
    const long = "ñ".repeat(50_000);
    expect(decodeStrict(bytes(long), "UTF-8")).toBe(long);
    expect(decodeStrict(new Uint8Array(70_000).fill(0xe9), "ISO-8859-1")).toBe("é".repeat(70_000));
  });
});

describe("lenient UTF-8 decoding", () => {
  // A cut-off but so far valid prefix such as F0 9F becomes one U+FFFD. ED A0 80 becomes three,
  // because A0 may not follow ED and each byte is then invalid alone.
  test.each([
    [bytes("caf", 0xc3, 0xa9), "café"],
    [bytes("a", 0xff, "b"), "a\uFFFDb"],
    [bytes("a", 0xf0, 0x9f, "b"), "a\uFFFDb"],
    [bytes(0xed, 0xa0, 0x80), "\uFFFD\uFFFD\uFFFD"],
    [bytes("fin", 0xe2, 0x82), "fin\uFFFD"],
    [bytes(0xf0, 0x9f, 0x98, 0x80), "\u{1F600}"],
  ])("%j -> %j", (input, text) => {
    expect(decodeUtf8Lenient(input)).toBe(text);
  });
});

// Engines without a usable TextDecoder get the portable decoder: it must agree with the standard one byte for byte.
describe("the portable UTF-8 decoder matches the platform's", () => {
  const strict = new TextDecoder("utf-8", { fatal: true });
  const lenient = new TextDecoder("utf-8");
  // A fixed seed gives the same samples on every run, so a failure can be repeated.
  let seed = 20240611;
  // The unsigned shift keeps the seed below 2 ** 32, so the result stays below 1 and the array
  // index computed from it stays in range.
  const random = () => (seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32;
  // Biased towards the bytes that start, continue and break multi-byte sequences.
  const interesting = [
    0x00, 0x41, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5,
    0xff, 0xbb,
  ];
  const samples: Uint8Array[] = Array.from({ length: 3000 }, () =>
    Uint8Array.from({ length: Math.floor(random() * 12) }, () =>
      random() < 0.6 ? interesting[Math.floor(random() * interesting.length)] : Math.floor(random() * 256),
    ),
  );
  samples.push(bytes(0xef, 0xbb, 0xbf), bytes(0xef, 0xbb), bytes(0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, "x"));

  test("lenient", () => {
    // The sample is compared along with its result so that a failure prints the bytes that caused
    // it.
    for (const sample of samples)
      expect([sample, decodeUtf8Portable(sample, false)]).toEqual([sample, lenient.decode(sample)]);
  });

  test("strict", () => {
    for (const sample of samples) {
      // Only success with its text, or failure, is compared; the error types and messages may
      // differ.
      const expected = outcome(() => strict.decode(sample));
      const actual = outcome(() => decodeUtf8Portable(sample, true));
      expect([sample, actual]).toEqual([sample, expected]);
    }
  });
});

describe("engines whose TextDecoder is missing or not standard", () => {
  const Real = TextDecoder;
  type Module = typeof import("../../src/services/api/textDecoding");

  // The global is replaced before the module is loaded afresh, so the module meets the replacement
  // both at load and during the check. The check must be synchronous, since the real decoder
  // returns as soon as it ends, even by throwing.
  function withTextDecoder(replacement: unknown, check: (m: Module) => void): void {
    (globalThis as { TextDecoder: unknown }).TextDecoder = replacement;
    try {
      jest.isolateModules(() => check(require("../../src/services/api/textDecoding") as Module));
    } finally {
      globalThis.TextDecoder = Real;
    }
  }

  const input = bytes(0xef, 0xbb, 0xbf, "a", 0xf0, 0x9f, "b", 0xc3, 0xb1);

  test.each([
    ["none at all", undefined],
    [
      "one that ignores fatal",
      class {
        decode(b: Uint8Array) {
          // This gives the right lenient text, so only the strict expectation can expose it.
          return new Real().decode(b);
        }
      },
    ],
    [
      "one that replaces byte by byte and keeps the BOM",
      class {
        decode(b: Uint8Array) {
          return Array.from(b, (x) => (x < 0x80 ? String.fromCharCode(x) : "\uFFFD")).join("");
        }
      },
    ],
    [
      "one that throws on construction",
      class {
        constructor() {
          throw new RangeError("unsupported");
        }
      },
    ],
  ])("%s: the same results as a standard decoder", (_, replacement) => {
    withTextDecoder(replacement, (m) => {
      expect(m.decodeUtf8Lenient(input)).toBe("a\uFFFDbñ");
      // The offset counts the three bytes of the byte order mark: a is at 3, F0 9F at 4 and 5, b
      // at 6.
      expect(() => m.decodeStrict(input, "UTF-8")).toThrow(
        new m.DecodingError("Invalid UTF-8 data: unexpected byte 0x62 at offset 6"),
      );
      expect(m.decodeStrict(bytes(0xef, 0xbb, 0xbf, "ñ"), "UTF-8")).toBe("ñ");
    });
  });
});

function outcome(run: () => string): string {
  try {
    // The prefix keeps a sample that decodes to the word "failed" apart from a real failure.
    return "ok:" + run();
  } catch {
    return "failed";
  }
}

function catchError(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  // Thrown outside the try block, so it is not caught and returned as the expected error.
  throw new Error("did not fail");
}
