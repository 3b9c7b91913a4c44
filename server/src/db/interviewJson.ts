import { toIsoString } from "./database.js";
import type { StoredInterview } from "./schema.js";

/** The columns of an interview row that the list shows, as either engine gives them back. */
export interface ListedColumns {
  id: number;
  title: string | null;
  context: string;
  conversation: string | null;
  created_at: Date | string;
  completed_at: Date | string | null;
}

export function storedInterview(row: ListedColumns): StoredInterview {
  return {
    id: row.id,
    title: row.title,
    context: row.context,
    conversationJson: row.conversation,
    createdAt: toIsoString(row.created_at),
    completedAt: row.completed_at === null ? null : toIsoString(row.completed_at),
  };
}

const text = JSON.stringify;

/**
 * A record as the list shows it, written around the stored conversation text instead of parsing and
 * serialising it again: the same bytes `JSON.stringify` would give for the parsed record. `kind` and
 * `debrief` appear only when there is something to say, so an interview reads as it did before them.
 */
export function interviewJson(record: StoredInterview): string {
  return (
    `{"id":${record.id},"title":${text(record.title)},"context":${text(record.context)},` +
    `"conversation":${record.conversationJson ?? "null"},"createdAt":${text(record.createdAt)},` +
    `"completedAt":${text(record.completedAt)}` +
    (record.kind === "practice" ? `,"kind":"practice"` : "") +
    (record.debriefJson == null ? "" : `,"debrief":${record.debriefJson}`) +
    "}"
  );
}

/** The list's JSON of a record, read back. */
export interface ListedRecord {
  id: number;
  title: string | null;
  context: string;
  conversation: { type: "question" | "answer" | "candidate" | "feedback"; text: string }[] | null;
  createdAt: string;
  completedAt: string | null;
  /** Present only for a practice. */
  kind?: "practice";
  /** Present only once one is made. */
  debrief?: unknown;
}

/**
 * A record as stored, from the list's JSON of it, where its conversation is kept. Writing the conversation
 * back gives the text it was read from: `JSON.stringify` writes the same parsed value the same way.
 */
export function storedFromListed(json: string): { record: ListedRecord; stored: StoredInterview } {
  const record = JSON.parse(json) as ListedRecord;
  const { conversation, kind, debrief, ...rest } = record;
  return {
    record,
    stored: {
      ...rest,
      conversationJson: conversation === null ? null : text(conversation),
      kind: kind === "practice" ? "practice" : "interview",
      debriefJson: debrief === undefined ? null : text(debrief),
    },
  };
}
