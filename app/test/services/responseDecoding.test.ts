/*
 * Sends hand-built response bytes through a real request and checks which text, or which decoding
 * error, the API client hands back. Each case registers a raw reply on the test server, then calls
 * one operation that returns the decoded context field. The first table covers the choice of
 * charset from the headers, the second the bytes that a strict charset must refuse.
 */
import { BackendApiService } from "../../src/services/api/backendApiService";
import { DecodingError } from "../../src/services/api/textDecoding";
import { bytes, useRawServer } from "../support/rawServer";

// Charset decoding as the service's answers reach it, through an operation that hands the decoded text back.
const server = useRawServer();

/**
 * Headers are a list of pairs and not an object, so that a case can send the same name twice or in
 * unusual case. The route has to be registered before the request goes out.
 */
async function decodedContext(headers: Array<[string, string]>, body: Uint8Array): Promise<string> {
  server().route("POST", "/ai/generate-context", { headers, body });
  return new BackendApiService({ baseUrl: server().baseUrl }).generateInterviewContext("t");
}

const utf8 = bytes('{"context":"señal ü 😀"}');
const ct = (value: string): Array<[string, string]> => [["Content-Type", value]];

// Without a recognised charset the bytes are read as Latin-1, one character per byte: "ñ" travels
// as 0xC3 0xB1 and comes back as two characters. The name "utf8" without its hyphen counts as
// unknown and takes the same path.
test.each<[string, Array<[string, string]>, Uint8Array, string]>([
  ["charset=utf-8", ct("application/json; charset=utf-8"), utf8, "señal ü 😀"],
  ["charset=UTF-8 without a blank", ct("application/json;charset=UTF-8"), utf8, "señal ü 😀"],
  ["a quoted charset", ct('application/json; charset="utf-8"'), utf8, "señal ü 😀"],
  ["the csUTF8 alias", ct("application/json; charset=csutf8"), utf8, "señal ü 😀"],
  [
    "a repeated Content-Type header",
    [
      ["Content-Type", "application/json; charset=utf-8"],
      ["Content-Type", "application/json; charset=utf-8"],
    ],
    utf8,
    "señal ü 😀",
  ],
  ["an upper-case header name", [["CONTENT-TYPE", "application/json; charset=utf-8"]], utf8, "señal ü 😀"],
  ["no charset", ct("application/json"), bytes('{"context":"ñ"}'), "\u00C3\u00B1"],
  ["no Content-Type at all", [], bytes('{"context":"ñ"}'), "\u00C3\u00B1"],
  ["an unknown charset", ct("application/json; charset=utf8"), bytes('{"context":"ñ"}'), "\u00C3\u00B1"],
  ["latin1 with a Latin-1 byte", ct("application/json; charset=latin1"), bytes('{"context":"', 0xf1, '"}'), "ñ"],
  [
    "ISO-8859-1 bytes 0x80–0x9F",
    ct("application/json; charset=ISO-8859-1"),
    bytes('{"context":"', 0x80, 0x93, 0x9f, '"}'),
    "\u0080\u0093\u009F",
  ],
  ["US-ASCII", ct("application/json; charset=US-ASCII"), bytes('{"context":"plain"}'), "plain"],
])("%s", async (_, headers, body, context) => {
  await expect(decodedContext(headers, body)).resolves.toBe(context);
});

// The offsets count bytes of the body. The prefix {"context":" is 12 bytes long, so 0xE9 sits at
// 12; under UTF-8 it opens a three-byte sequence, so the fault is the quote 0x22 at 13. The
// complete object in the last row is 15 bytes, which puts the cut sequence at 15.
test.each<[string, Array<[string, string]>, Uint8Array, RegExp]>([
  [
    "a byte above 0x7F under US-ASCII",
    ct("application/json; charset=us-ascii"),
    bytes('{"context":"', 0xe9, '"}'),
    /^DecodingError: Invalid US-ASCII data: byte 0xE9 at offset 12$/,
  ],
  [
    "an invalid byte under UTF-8",
    ct("application/json; charset=utf-8"),
    bytes('{"context":"', 0xe9, '"}'),
    /^DecodingError: Invalid UTF-8 data: unexpected byte 0x22 at offset 13$/,
  ],
  [
    "a sequence cut at the end under UTF-8",
    ct("application/json; charset=utf-8"),
    bytes('{"context":"x"}', 0xf0, 0x9f),
    /^DecodingError: Invalid UTF-8 data: truncated sequence at offset 15$/,
  ],
])("strict: %s fails with a description of the fault", async (_, headers, body, text) => {
  // Turns the rejection into a value to inspect. If the call resolved, the result would be a
  // string and the type check below would fail.
  const error = await decodedContext(headers, body).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(DecodingError);
  expect(String(error)).toMatch(text);
});
