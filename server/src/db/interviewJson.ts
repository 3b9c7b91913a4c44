import type { StoredInterview } from "./schema.js";

const text = JSON.stringify;

/**
 * A record as the list shows it, written around the stored conversation text instead of parsing and
 * serialising it again: the same bytes `JSON.stringify` would give for the parsed record.
 */
export function interviewJson(record: StoredInterview): string {
  return (
    `{"id":${record.id},"title":${text(record.title)},"context":${text(record.context)},` +
    `"conversation":${record.conversationJson ?? "null"},"createdAt":${text(record.createdAt)},` +
    `"completedAt":${text(record.completedAt)}}`
  );
}
