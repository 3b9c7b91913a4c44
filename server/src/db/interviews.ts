import { toIsoString } from "./database.js";
import type { InterviewRow, QuirvanaDb } from "./schema.js";

export interface ConversationEntry {
  type: "question" | "answer";
  text: string;
}

export interface Interview {
  id: number;
  title: string | null;
  context: string;
  conversation: ConversationEntry[] | null;
  createdAt: string;
  completedAt: string | null;
}

export async function createInterview(
  db: QuirvanaDb,
  values: { accountId: number; title: string | null; context: string; createdAt: string },
): Promise<number> {
  const { id } = await db
    .insertInto("interviews")
    .values({ account_id: values.accountId, title: values.title, context: values.context, created_at: values.createdAt })
    .returning("id")
    .executeTakeFirstOrThrow();
  return id;
}

/** The account's interviews, newest first; records created in the same millisecond newest id first. */
export async function listInterviews(db: QuirvanaDb, accountId: number): Promise<Interview[]> {
  const rows = await db
    .selectFrom("interviews")
    .selectAll()
    .where("account_id", "=", accountId)
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .execute();
  return rows.map(toInterview);
}

export type CompleteResult = "completed" | "already-completed" | "not-found";

/**
 * Stores the conversation once. The condition on `completed_at` makes the check and the write one
 * statement, so two completions racing each other cannot both succeed.
 */
export async function completeInterview(
  db: QuirvanaDb,
  values: { id: number; accountId: number; conversation: ConversationEntry[]; completedAt: string },
): Promise<CompleteResult> {
  const result = await db
    .updateTable("interviews")
    .set({ conversation: JSON.stringify(values.conversation), completed_at: values.completedAt })
    .where("id", "=", values.id)
    .where("account_id", "=", values.accountId)
    .where("completed_at", "is", null)
    .executeTakeFirst();
  if (result.numUpdatedRows > 0n) return "completed";
  const existing = await db
    .selectFrom("interviews")
    .select("id")
    .where("id", "=", values.id)
    .where("account_id", "=", values.accountId)
    .executeTakeFirst();
  return existing ? "already-completed" : "not-found";
}

function toInterview(row: InterviewRow): Interview {
  return {
    id: row.id,
    title: row.title,
    context: row.context,
    conversation: row.conversation === null ? null : (JSON.parse(row.conversation) as ConversationEntry[]),
    createdAt: toIsoString(row.created_at),
    completedAt: row.completed_at === null ? null : toIsoString(row.completed_at),
  };
}
