import type { ColumnType, Generated, Kysely, Selectable } from "kysely";

/** Written as ISO 8601 text; PostgreSQL gives back a Date, SQLite the text. */
export type Timestamp = ColumnType<Date | string, string, string>;

export interface AccountTable {
  id: Generated<number>;
  /** What GET /me and the support message show; never the anonymous id. */
  public_id: string;
  anonymous_id_hash: string;
  created_at: Timestamp;
  /** Raised by every change to the account's interviews, in the same transaction: what the list's ETag names. */
  interviews_version: Generated<number>;
  interview_count: Generated<number>;
  /** UTF-8 bytes of the titles, contexts and conversation texts of the account's interviews. */
  stored_bytes: Generated<number>;
  /** `address_usage` key of the client address that created the account; null for accounts older than it. */
  created_from: ColumnType<string | null, string | null | undefined, never>;
  /** Bytes of its address's share the account holds: its `stored_bytes` rounded up to a step. */
  address_reserved: Generated<number>;
}

/** The share of storage the accounts created from one client address hold together. */
export interface AddressUsageTable {
  /** A hash of the address (of its /64 for IPv6), not the address itself. */
  address_key: string;
  /** The sum of its accounts' `address_reserved`. */
  reserved_bytes: Generated<number>;
}

export interface TokenTable {
  id: Generated<number>;
  account_id: number;
  token_hash: string;
  created_at: Timestamp;
}

export interface InterviewTable {
  id: Generated<number>;
  account_id: number;
  title: string | null;
  context: string;
  /**
   * Null until the interview is completed, then "": the entries are kept once, in `listed_json` (records
   * completed before that was so hold their JSON text here too).
   */
  conversation: string | null;
  created_at: Timestamp;
  completed_at: Timestamp | null;
  /** Always "": the folded texts search looks through are kept only as its index (see searchIndex.ts). */
  search_text: Generated<string>;
  /** What this record adds to its account's `stored_bytes`. */
  text_bytes: number;
  /** The record's JSON object exactly as the list shows it, rewritten in the transaction of every change. */
  listed_json: Generated<string>;
  /** "practice" for a practice; null for an interview, as for every record from before kinds existed. */
  kind: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface HealthProbeTable {
  id: number;
  checks: number;
}

export interface Database {
  accounts: AccountTable;
  tokens: TokenTable;
  interviews: InterviewTable;
  health_probe: HealthProbeTable;
  address_usage: AddressUsageTable;
}

export type QuirvanaDb = Kysely<Database>;

/** An account as the routes see it. */
export interface Account {
  id: number;
  publicId: string;
  /**
   * The account's interviews version, read along with its token for this request, which spares the list a
   * query of its own; absent when the account came from memory.
   */
  interviewsVersion?: number;
}
export type InterviewRow = Selectable<InterviewTable>;

/** A record as stored: the conversation stays JSON text, so that writing the record's JSON need not parse it. */
export interface StoredInterview {
  id: number;
  title: string | null;
  context: string;
  /** JSON text of the entries; null until the interview is completed. */
  conversationJson: string | null;
  createdAt: string;
  completedAt: string | null;
  /** Absent or "interview" for an interview. */
  kind?: RecordKind;
  /** JSON text of the debrief (kept in the list's JSON alone, as the conversation is); absent until one is made. */
  debriefJson?: string | null;
}

export type RecordKind = "interview" | "practice";
