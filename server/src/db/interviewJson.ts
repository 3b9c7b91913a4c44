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
  // Absent in the rows of migrations that ran before these columns existed.
  kind?: string | null;
  debrief?: string | null;
}

export function storedInterview(row: ListedColumns): StoredInterview {
  return {
    id: row.id,
    title: row.title,
    context: row.context,
    conversationJson: row.conversation,
    createdAt: toIsoString(row.created_at),
    completedAt: row.completed_at === null ? null : toIsoString(row.completed_at),
    kind: row.kind === "practice" ? "practice" : "interview",
    debriefJson: row.debrief ?? null,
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
    (record.debriefJson === null ? "" : `,"debrief":${record.debriefJson}`) +
    "}"
  );
}
