/*
 * Types a lookup that answers each request from captures read once into memory.
 */
import type { IncomingHttpHeaders } from "node:http";

export interface CapturedAnswer {
  status: number;
  headers: Record<string, string | string[]>;
  /**
   * Raw bytes, already decoded from the file's base64.
   */
  body: Buffer;
}

export function loadCaptures(
  file: string,
): (method: string | undefined, url: string | undefined, headers: IncomingHttpHeaders) => CapturedAnswer | undefined;
