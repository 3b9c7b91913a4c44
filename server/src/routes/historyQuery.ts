import { createHash } from "node:crypto";
import { searchWords } from "../db/interviewText.js";
import { MAX_RECORD_ID, type ListPosition } from "../db/interviews.js";
import { HttpError, MESSAGES } from "../errors.js";
import { findUnstorableText } from "../validation.js";

export const MAX_PAGE = 100;
export const MAX_SEARCH_LENGTH = 200;

/** `GET /interviews`'s query, checked: what the client asked for, and the folded words to look for. */
export interface ListQuery {
  limit?: number;
  /** The cursor as the client sent it, and the position it names. */
  before?: { cursor: string; position: ListPosition };
  /** The search as sent; "" for none. */
  q: string;
  words: string[];
}

function single(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  if (value === undefined || typeof value === "string") return value;
  throw new HttpError(400, MESSAGES.repeatedParameter(name));
}

export function parseListQuery(raw: unknown): ListQuery {
  const query = (raw ?? {}) as Record<string, unknown>;
  const limitText = single(query, "limit");
  const cursor = single(query, "before");
  const q = single(query, "q") ?? "";

  let limit: number | undefined;
  if (limitText !== undefined) {
    if (!/^[1-9][0-9]{0,2}$/.test(limitText) || Number(limitText) > MAX_PAGE) {
      throw new HttpError(400, MESSAGES.invalidLimit);
    }
    limit = Number(limitText);
  }
  if ([...q].length > MAX_SEARCH_LENGTH) throw new HttpError(400, MESSAGES.searchTooLong(MAX_SEARCH_LENGTH));
  if (findUnstorableText(q) !== null) throw new HttpError(400, MESSAGES.unstorableSearch);
  const before = cursor === undefined ? undefined : { cursor, position: decodeCursor(cursor) };
  return { limit, before, q, words: searchWords(q) };
}

/** Opaque to clients: the creation date and id of the last record of the page, which stay valid if it is deleted. */
export function encodeCursor(position: ListPosition): string {
  return Buffer.from(`${position.createdAt} ${position.id}`, "utf8").toString("base64url");
}

const CURSOR_TEXT = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z) ([1-9][0-9]{0,9})$/;

function decodeCursor(cursor: string): ListPosition {
  const match = /^[A-Za-z0-9_-]{1,64}$/.test(cursor)
    ? CURSOR_TEXT.exec(Buffer.from(cursor, "base64url").toString("utf8"))
    : null;
  const createdAt = match?.[1];
  const id = Number(match?.[2]);
  // A date that Date would carry into the next month is no date of ours.
  if (
    createdAt === undefined ||
    id > MAX_RECORD_ID ||
    Number.isNaN(Date.parse(createdAt)) ||
    new Date(createdAt).toISOString() !== createdAt
  ) {
    throw new HttpError(400, MESSAGES.invalidCursor);
  }
  return { createdAt, id };
}

/** The `Link` header value naming the page after the one that ends with `last`. */
export function nextLink(query: ListQuery & { limit: number }, last: ListPosition): string {
  let target = `/interviews?limit=${query.limit}&before=${encodeCursor(last)}`;
  if (query.q !== "") target += `&q=${encodeURIComponent(query.q)}`;
  return `<${target}>; rel="next"`;
}

/**
 * Names one answer of the list: the account's version (raised by every change to its records), the page size,
 * the account (by its public id, which its owner already reads from GET /me) and, for a search or a later page,
 * a hash of those, so that the search does not show in the header. Most requests, the first page without a
 * search, need no hash at all.
 */
export function listEtag(publicId: string, version: number, query: ListQuery): string {
  const tag = `${version}-${query.limit ?? "all"}-${publicId}`;
  if (query.before === undefined && query.q === "") return `"${tag}"`;
  const rest = JSON.stringify([query.before?.cursor ?? null, query.q]);
  return `"${tag}-${createHash("sha256").update(rest).digest("base64url").slice(0, 22)}"`;
}

/** Whether an `If-None-Match` header names this entity tag (compared weakly, as GET allows). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(",").some((tag) => {
    const trimmed = tag.trim();
    return trimmed === "*" || trimmed.replace(/^W\//, "") === etag;
  });
}
