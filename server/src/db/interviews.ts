import { sql, type RawBuilder, type Transaction } from "kysely";
import { charge, type AccountLimits } from "./accountQuota.js";
import { engineOf, toIsoString } from "./database.js";
import { interviewJson, storedFromListed } from "./interviewJson.js";
import { textBytesOf } from "./interviewText.js";
import type { Database, QuirvanaDb, RecordKind, StoredInterview } from "./schema.js";
import { indexRecord, unindexRecord } from "./searchIndex.js";

export interface ConversationEntry {
  /** "candidate" and "feedback" belong to practices only. */
  type: "question" | "answer" | "candidate" | "feedback";
  text: string;
}

const PRACTICE_ENTRIES: ReadonlySet<string> = new Set(["candidate", "feedback"]);

/** Where a page of the list starts: after the record with this creation date and id. */
export interface ListPosition {
  createdAt: string;
  id: number;
}

export interface ListOptions {
  /** At most this many records; all when absent. */
  limit?: number;
  before?: ListPosition;
  /** Further conditions on the records' columns. */
  where?: readonly RawBuilder<unknown>[];
}

type Tx = Transaction<Database>;

/** Record ids are PostgreSQL `integer`s: no larger number names a record. */
export const MAX_RECORD_ID = 2_147_483_647;

/** Locks the record for the rest of the transaction on PostgreSQL; SQLite runs one transaction at a time anyway. */
function ownRecord(tx: Tx, id: number, accountId: number) {
  return tx
    .selectFrom("interviews")
    .where("id", "=", id)
    .where("account_id", "=", accountId)
    .$if(engineOf(tx) === "postgresql", (q) => q.forUpdate());
}

export async function createInterview(
  db: QuirvanaDb,
  values: { accountId: number; title: string | null; context: string; createdAt: string; kind?: RecordKind },
  /** Absent: not checked. */
  limits?: AccountLimits,
): Promise<number> {
  const kind = values.kind ?? "interview";
  const record = { title: values.title, context: values.context, conversation: null };
  const textBytes = textBytesOf(record);
  return db.transaction().execute(async (tx) => {
    await charge(tx, values.accountId, { records: 1, bytes: textBytes }, limits);
    const { id } = await tx
      .insertInto("interviews")
      .values({
        account_id: values.accountId,
        title: values.title,
        context: values.context,
        created_at: values.createdAt,
        text_bytes: textBytes,
        kind: kind === "practice" ? kind : null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    await indexRecord(tx, values.accountId, id, record, textBytes);
    const json = interviewJson({
      id,
      title: values.title,
      context: values.context,
      conversationJson: null,
      createdAt: toIsoString(values.createdAt),
      completedAt: null,
      kind,
      debriefJson: null,
    });
    await tx.updateTable("interviews").set({ listed_json: json }).where("id", "=", id).execute();
    return id;
  });
}

/** One page of the list: the records as a JSON array in UTF-8, and where the next page starts if one follows. */
export interface ListPage {
  body: Buffer;
  next?: ListPosition;
}

const NEWEST_FIRST = sql`order by created_at desc, id desc`;

interface PageRow {
  body: Buffer;
  matched: number | string;
  last_created_at: Date | string | null;
  last_id: number | null;
}

/**
 * The account's interviews, newest first; records created in the same millisecond newest id first. The
 * database joins the stored JSON texts into the answer's bytes: a row per record, each turned into a value
 * of its own, costs as much as the query. One statement reads the page and where the next one starts, so
 * that both see the same records.
 */
export async function listPage(db: QuirvanaDb, accountId: number, options: ListOptions = {}): Promise<ListPage> {
  const { limit, before } = options;
  const conditions = [sql`account_id = ${accountId}`, ...(options.where ?? [])];
  if (before) conditions.push(sql`(created_at, id) < (${before.createdAt}, ${before.id})`);
  const where = sql.join(conditions, sql` and `);
  const array = sql`'[' || coalesce(string_agg(listed_json, ',' ${NEWEST_FIRST}), '') || ']'`;
  const bytes = engineOf(db) === "postgresql" ? sql`convert_to(${array}, 'UTF8')` : sql`cast(${array} as blob)`;
  if (limit === undefined) {
    const everything = sql<Pick<PageRow, "body">>`select ${bytes} as body from interviews where ${where}`;
    const { rows } = await everything.execute(db);
    return { body: rows[0]!.body };
  }
  // The positions of the matching records, with one more than asked to say whether another page follows.
  // Limits are written into the statement: SQLite plans a bound one as if it could be anything, at almost
  // twice the cost.
  const keys = sql`select created_at, id from interviews where ${where} ${NEWEST_FIRST} limit ${sql.lit(limit + 1)}`;
  const shown = sql`(select id from keys ${NEWEST_FIRST} limit ${sql.lit(limit)}) as shown`;
  const last = sql`${NEWEST_FIRST} limit 1 offset ${sql.lit(limit - 1)}`;
  const { rows } = await sql<PageRow>`with keys as (${keys})
    select (select ${bytes} from ${shown} join interviews using (id)) as body,
      (select count(*) from keys) as matched,
      (select created_at from keys ${last}) as last_created_at, (select id from keys ${last}) as last_id`.execute(db);
  const { body, matched, last_created_at: createdAt, last_id: id } = rows[0]!;
  if (Number(matched) <= limit || createdAt === null || id === null) return { body };
  return { body, next: { createdAt: toIsoString(createdAt), id } };
}

export async function findInterview(
  db: QuirvanaDb,
  id: number,
  accountId: number,
): Promise<StoredInterview | undefined> {
  const row = await db
    .selectFrom("interviews")
    .select("listed_json")
    .where("id", "=", id)
    .where("account_id", "=", accountId)
    .executeTakeFirst();
  return row && storedFromListed(row.listed_json).stored;
}

/** "practice-entries": an interview's conversation holding a practice's entries, which changes nothing. */
export type CompleteResult = "completed" | "already-completed" | "not-found" | "practice-entries";

/** Stores the conversation once; a second completion, even a racing one, changes nothing. */
export async function completeInterview(
  db: QuirvanaDb,
  values: { id: number; accountId: number; conversation: ConversationEntry[]; completedAt: string },
  limits?: AccountLimits,
): Promise<CompleteResult> {
  return db.transaction().execute(async (tx) => {
    // The lock (PostgreSQL) or the single writer (SQLite) keeps the completion date as read until commit.
    const row = await ownRecord(tx, values.id, values.accountId)
      .select(["title", "context", "created_at", "completed_at", "text_bytes", "kind"])
      .executeTakeFirst();
    if (!row) return "not-found";
    if (row.completed_at !== null) return "already-completed";
    const kind: RecordKind = row.kind === "practice" ? "practice" : "interview";
    if (kind !== "practice" && values.conversation.some((entry) => PRACTICE_ENTRIES.has(entry.type))) {
      return "practice-entries";
    }
    const record = { title: row.title, context: row.context, conversation: values.conversation };
    const textBytes = textBytesOf(record);
    // Charged before the large write, so that a full account is refused for the cost of one small update.
    await charge(tx, values.accountId, { records: 0, bytes: textBytes - row.text_bytes }, limits);
    const conversationJson = JSON.stringify(values.conversation);
    const stored = {
      id: values.id,
      title: row.title,
      context: row.context,
      conversationJson,
      createdAt: toIsoString(row.created_at),
      completedAt: toIsoString(values.completedAt),
      kind,
      // A debrief needs the completion first: there is none yet.
      debriefJson: null,
    };
    await tx
      .updateTable("interviews")
      .set({
        // Kept in the list's JSON alone; "" marks the record completed.
        conversation: "",
        completed_at: values.completedAt,
        text_bytes: textBytes,
        listed_json: interviewJson(stored),
      })
      .where("id", "=", values.id)
      .execute();
    await indexRecord(tx, values.accountId, values.id, record, textBytes);
    return "completed";
  });
}

/** The renamed record's JSON as the list shows it, or undefined when the account has no record of that id. */
export async function renameInterview(
  db: QuirvanaDb,
  values: { id: number; accountId: number; title: string | null },
  limits?: AccountLimits,
): Promise<string | undefined> {
  return db.transaction().execute(async (tx) => {
    const row = await ownRecord(tx, values.id, values.accountId)
      .select(["listed_json", "text_bytes"])
      .executeTakeFirst();
    if (!row) return undefined;
    const { record: listed, stored } = storedFromListed(row.listed_json);
    const record = { ...listed, title: values.title };
    const textBytes = textBytesOf(record);
    const json = interviewJson({ ...stored, title: values.title });
    await tx
      .updateTable("interviews")
      .set({
        title: values.title,
        text_bytes: textBytes,
        listed_json: json,
      })
      .where("id", "=", values.id)
      .execute();
    await indexRecord(tx, values.accountId, values.id, record, textBytes);
    await charge(tx, values.accountId, { records: 0, bytes: textBytes - row.text_bytes }, limits);
    return json;
  });
}

/** False when the account has no record of that id. */
export async function deleteInterview(db: QuirvanaDb, values: { id: number; accountId: number }): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    const row = await tx
      .deleteFrom("interviews")
      .where("id", "=", values.id)
      .where("account_id", "=", values.accountId)
      .returning("text_bytes")
      .executeTakeFirst();
    if (!row) return false;
    await unindexRecord(tx, values.accountId, values.id);
    await charge(tx, values.accountId, { records: -1, bytes: -row.text_bytes });
    return true;
  });
}

export type DebriefResult = "stored" | "not-found" | "not-completed";

/** Keeps a completed record's debrief (JSON text) in the list's JSON, replacing any earlier one. */
export async function storeDebrief(
  db: QuirvanaDb,
  values: { id: number; accountId: number; debriefJson: string },
): Promise<DebriefResult> {
  return db.transaction().execute(async (tx) => {
    const row = await ownRecord(tx, values.id, values.accountId).select("listed_json").executeTakeFirst();
    if (!row) return "not-found";
    const { stored } = storedFromListed(row.listed_json);
    if (stored.completedAt === null) return "not-completed";
    const json = interviewJson({ ...stored, debriefJson: values.debriefJson });
    await tx.updateTable("interviews").set({ listed_json: json }).where("id", "=", values.id).execute();
    // The record changed: the list's version, and so its ETag, must too.
    await charge(tx, values.accountId, { records: 0, bytes: 0 });
    return "stored";
  });
}
