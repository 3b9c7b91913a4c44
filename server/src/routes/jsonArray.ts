export const JSON_TYPE = "application/json; charset=utf-8";

const OPEN = 0x5b;
const COMMA = 0x2c;
const CLOSE = 0x5d;

/** The JSON array of values already written as UTF-8 JSON, in one buffer. */
export function jsonArray(items: readonly Uint8Array[]): Buffer {
  let length = items.length === 0 ? 2 : items.length + 1;
  for (const item of items) length += item.length;
  const body = Buffer.allocUnsafe(length);
  body[0] = OPEN;
  let at = 1;
  items.forEach((item, i) => {
    if (i > 0) body[at++] = COMMA;
    body.set(item, at);
    at += item.length;
  });
  body[at] = CLOSE;
  return body;
}
