import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from "kysely";
import { engineOf } from "./database.js";
import { interviewJson, storedInterview, type ListedColumns } from "./interviewJson.js";
import { searchTextOf, textBytesOf, type InterviewTexts } from "./interviewText.js";
import { SEARCH_TABLE, indexRecord } from "./searchIndex.js";

/** Visits every interview row in id order, a batch at a time: what a migration filling a new column needs. */
async function eachInterview(
  db: Kysely<any>,
  columns: string[],
  visit: (row: Record<string, unknown>) => Promise<void>,
): Promise<void> {
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom("interviews")
      .select(columns)
      .where("id", ">", after)
      .orderBy("id")
      .limit(500)
      .execute();
    if (rows.length === 0) return;
    for (const row of rows) await visit(row);
    after = rows[rows.length - 1]!.id as number;
  }
}

// Migrations live in code (not files read at run time) so they work the same under tsx, tests and bundles.
// Each one is written once for both engines; only column types differ.
const migrations: Record<string, Migration> = {
  "0001_initial": {
    async up(db: Kysely<any>) {
      const postgres = engineOf(db) === "postgresql";
      const timestamp = postgres ? "timestamptz" : "text";
      const id = (table: string) =>
        db.schema
          .createTable(table)
          .addColumn("id", "integer", (c) =>
            postgres ? c.primaryKey().generatedAlwaysAsIdentity() : c.primaryKey().autoIncrement(),
          );

      await id("accounts")
        .addColumn("public_id", "text", (c) => c.notNull().unique())
        .addColumn("anonymous_id_hash", "text", (c) => c.notNull().unique())
        .addColumn("created_at", sql.raw(timestamp), (c) => c.notNull())
        .execute();

      await id("tokens")
        .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
        .addColumn("token_hash", "text", (c) => c.notNull().unique())
        .addColumn("created_at", sql.raw(timestamp), (c) => c.notNull())
        .execute();

      await id("interviews")
        .addColumn("account_id", "integer", (c) => c.notNull().references("accounts.id").onDelete("cascade"))
        .addColumn("title", "text")
        .addColumn("context", "text", (c) => c.notNull())
        .addColumn("conversation", "text")
        .addColumn("created_at", sql.raw(timestamp), (c) => c.notNull())
        .addColumn("completed_at", sql.raw(timestamp))
        .execute();

      await db.schema.createIndex("tokens_account_id").on("tokens").column("account_id").execute();
      await db.schema
        .createIndex("interviews_account_created")
        .on("interviews")
        .columns(["account_id", "created_at", "id"])
        .execute();
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable("interviews").execute();
      await db.schema.dropTable("tokens").execute();
      await db.schema.dropTable("accounts").execute();
    },
  },
  "0002_history_search_and_limits": {
    async up(db: Kysely<any>) {
      // One column per statement: SQLite's ALTER TABLE adds no more.
      for (const column of ["interviews_version", "interview_count", "stored_bytes"]) {
        await db.schema
          .alterTable("accounts")
          .addColumn(column, "integer", (c) => c.notNull().defaultTo(0))
          .execute();
      }
      await db.schema
        .alterTable("interviews")
        .addColumn("search_text", "text", (c) => c.notNull().defaultTo(""))
        .execute();
      await db.schema
        .alterTable("interviews")
        .addColumn("text_bytes", "integer", (c) => c.notNull().defaultTo(0))
        .execute();

      // Folding needs Unicode normalisation, which SQLite lacks: existing records are filled in here.
      await eachInterview(db, ["id", "title", "context", "conversation"], async (row) => {
        const conversation = row.conversation as string | null;
        const record = {
          title: row.title as string | null,
          context: row.context as string,
          conversation: conversation === null ? null : (JSON.parse(conversation) as { text: string }[]),
        };
        await db
          .updateTable("interviews")
          .set({ search_text: searchTextOf(record), text_bytes: textBytesOf(record) })
          .where("id", "=", row.id as number)
          .execute();
      });
      await sql`
        update accounts set
          interview_count = (select count(*) from interviews where interviews.account_id = accounts.id),
          stored_bytes = (select coalesce(sum(text_bytes), 0) from interviews where interviews.account_id = accounts.id)
      `.execute(db);
    },
    async down(db: Kysely<any>) {
      for (const column of ["search_text", "text_bytes"]) {
        await db.schema.alterTable("interviews").dropColumn(column).execute();
      }
      for (const column of ["interviews_version", "interview_count", "stored_bytes"]) {
        await db.schema.alterTable("accounts").dropColumn(column).execute();
      }
    },
  },
  "0003_health_probe": {
    async up(db) {
      // One row that /health rewrites, so that a database which can no longer write is noticed.
      await db.schema
        .createTable("health_probe")
        .addColumn("id", "integer", (c) => c.primaryKey())
        .addColumn("checks", "integer", (c) => c.notNull().defaultTo(0))
        .execute();
      await db.insertInto("health_probe").values({ id: 1, checks: 0 }).execute();
    },
    async down(db) {
      await db.schema.dropTable("health_probe").execute();
    },
  },
  "0004_listed_json": {
    async up(db: Kysely<any>) {
      // PostgreSQL runs each migration in a transaction; SQLite would commit, and sync, every update alone.
      const atomically = (work: (db: Kysely<any>) => Promise<void>) =>
        db.isTransaction ? work(db) : db.transaction().execute(work);
      await atomically(async (tx) => {
        await tx.schema
          .alterTable("interviews")
          .addColumn("listed_json", "text", (c) => c.notNull().defaultTo(""))
          .execute();
        const columns = ["id", "title", "context", "conversation", "created_at", "completed_at"];
        await eachInterview(tx, columns, async (row) => {
          const json = interviewJson(storedInterview(row as unknown as ListedColumns));
          await tx.updateTable("interviews").set({ listed_json: json }).where("id", "=", row.id).execute();
        });
      });
    },
    async down(db) {
      await db.schema.alterTable("interviews").dropColumn("listed_json").execute();
    },
  },
  "0005_search_index": {
    async up(db: Kysely<any>) {
      if (engineOf(db) === "postgresql") {
        await createSearchTextFunction(db);
        // pg_trgm ships with PostgreSQL (postgresql-contrib); without it, or without the right to add it, search
        // still works, reading every record of the account, and its statement time-out still bounds it.
        const trigramOps = await trigramOperatorClass(db);
        if (trigramOps !== null) {
          await sql`create index if not exists interviews_search_text on interviews
            using gin (quirvana_search_text(listed_json) ${sql.raw(trigramOps)})`.execute(db);
        }
        await db.updateTable("interviews").set({ search_text: "" }).execute();
        return;
      }
      // The index replaces the folded texts kept until now. Run again, it starts over.
      await sql`create virtual table if not exists ${sql.table(SEARCH_TABLE)}
        using fts5(body, tokenize = 'trigram', detail = none, content = '', contentless_delete = 1)`.execute(db);
      await db.transaction().execute(async (tx) => {
        await sql`delete from ${sql.table(SEARCH_TABLE)}`.execute(tx);
        await eachInterview(tx, ["id", "account_id", "listed_json", "text_bytes"], async (row) => {
          const record = JSON.parse(row.listed_json as string) as InterviewTexts;
          await indexRecord(tx, row.account_id as number, row.id as number, record, row.text_bytes as number);
        });
        await tx.updateTable("interviews").set({ search_text: "" }).execute();
      });
    },
    async down(db: Kysely<any>) {
      if (engineOf(db) === "postgresql") {
        await sql`drop index if exists interviews_search_text`.execute(db);
        return;
      }
      await sql`drop table if exists ${sql.table(SEARCH_TABLE)}`.execute(db);
    },
  },
  "0006_texts_once_and_address_usage": {
    async up(db: Kysely<any>) {
      const atomically = (work: (db: Kysely<any>) => Promise<void>) =>
        db.isTransaction ? work(db) : db.transaction().execute(work);
      await atomically(async (tx) => {
        // Accounts created before this have no address; only their own limits hold for them.
        if (!(await hasColumn(tx, "accounts", "created_from"))) {
          await tx.schema.alterTable("accounts").addColumn("created_from", "text").execute();
          await tx.schema
            .alterTable("accounts")
            .addColumn("address_reserved", "integer", (c) => c.notNull().defaultTo(0))
            .execute();
        }
        await tx.schema
          .createTable("address_usage")
          .ifNotExists()
          .addColumn("address_key", "text", (c) => c.primaryKey())
          .addColumn("reserved_bytes", "integer", (c) => c.notNull().defaultTo(0))
          .execute();
        // The list's JSON of a completed record holds its conversation, which need not be kept twice.
        await tx.updateTable("interviews").set({ conversation: "" }).where("conversation", "is not", null).execute();
      });
    },
    async down(db: Kysely<any>) {
      await db.schema.dropTable("address_usage").execute();
      await db.schema.alterTable("accounts").dropColumn("address_reserved").execute();
      await db.schema.alterTable("accounts").dropColumn("created_from").execute();
    },
  },
  "0007_record_kind": {
    // Null for an interview, which every earlier record is; its stored JSON already says so by leaving "kind" out.
    async up(db: Kysely<any>) {
      if (!(await hasColumn(db, "interviews", "kind"))) {
        await db.schema.alterTable("interviews").addColumn("kind", "text").execute();
      }
    },
    async down(db) {
      await db.schema.alterTable("interviews").dropColumn("kind").execute();
    },
  },
};

/**
 * PostgreSQL: `quirvana_search_text(listed_json)`, what `searchTextOf` gives for the record the list's JSON
 * holds, for the index to hold it instead of a column. Folded as `foldForSearch` does: lower case by Unicode's
 * rules (ICU's, where the server has them), decomposed, without combining marks, the marks being those
 * JavaScript counts as such.
 */
async function createSearchTextFunction(db: Kysely<any>): Promise<void> {
  const { rows } = await sql<{ schema: string; icu: boolean }>`
    select current_schema() as schema, exists (select 1 from pg_collation where collname = 'und-x-icu') as icu`.execute(
    db,
  );
  const { schema, icu } = rows[0]!;
  const fold = `"${schema.replaceAll('"', '""')}".quirvana_fold`;
  const lower = icu ? `lower(t collate "und-x-icu")` : "lower(t)";
  await sql
    .raw(
      `create or replace function ${fold}(t text) returns text language sql immutable strict parallel safe
       as $$ select regexp_replace(normalize(${lower}, nfd), '[${combiningMarkRanges()}]+', '', 'g') $$`,
    )
    .execute(db);
  await sql
    .raw(
      `create or replace function "${schema.replaceAll('"', '""')}".quirvana_search_text(listed text) returns text
       language sql immutable strict parallel safe as $$
         select ${fold}(concat_ws(E'\\n', coalesce(record.j->>'title', ''), record.j->>'context',
           (select string_agg(entry.value->>'text', E'\\n' order by entry.n)
            from jsonb_array_elements(case jsonb_typeof(record.j->'conversation')
              when 'array' then record.j->'conversation' else '[]'::jsonb end) with ordinality as entry(value, n))))
         -- A record's row is inserted before its JSON, which names its id, is written.
         from (select case listed when '' then '{}'::jsonb else listed::jsonb end as j) as record $$`,
    )
    .execute(db);
}

/** The code points of Unicode's marks (`\p{M}`), as ranges of a regular expression's bracket. */
function combiningMarkRanges(): string {
  const escape = (codePoint: number) => `\\U${codePoint.toString(16).padStart(8, "0")}`;
  const ranges: string[] = [];
  let start = -1;
  for (let codePoint = 0; codePoint <= 0x110000; codePoint++) {
    const isMark =
      codePoint < 0x110000 &&
      (codePoint < 0xd800 || codePoint > 0xdfff) &&
      /\p{M}/u.test(String.fromCodePoint(codePoint));
    if (isMark && start < 0) start = codePoint;
    if (!isMark && start >= 0) {
      ranges.push(start === codePoint - 1 ? escape(start) : `${escape(start)}-${escape(codePoint - 1)}`);
      start = -1;
    }
  }
  return ranges.join("");
}

/** Whether this schema's table has the column: a migration run again finds what it added before. */
async function hasColumn(db: Kysely<any>, table: string, column: string): Promise<boolean> {
  const { rows } =
    engineOf(db) === "postgresql"
      ? await sql`select 1 from information_schema.columns
          where table_schema = current_schema() and table_name = ${table} and column_name = ${column}`.execute(db)
      : await sql`select 1 from pragma_table_info(${table}) where name = ${column}`.execute(db);
  return rows.length > 0;
}

/**
 * The qualified name of pg_trgm's GIN operator class, adding the extension to `public` when it is available and
 * this user may; null otherwise. In `public`, so that dropping another schema never takes it along.
 */
async function trigramOperatorClass(db: Kysely<any>): Promise<string | null> {
  const installed = async () => {
    const { rows } = await sql<{ schema: string }>`
      select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace
      where e.extname = 'pg_trgm'`.execute(db);
    return rows[0]?.schema;
  };
  let schema = await installed();
  if (schema === undefined) {
    const { rows } = await sql<{ possible: boolean }>`
      select exists (select 1 from pg_available_extensions where name = 'pg_trgm')
        and has_database_privilege(current_database(), 'CREATE')
        and has_schema_privilege('public', 'CREATE') as possible`.execute(db);
    if (!rows[0]?.possible) return null;
    await sql`create extension if not exists pg_trgm with schema public`.execute(db);
    schema = await installed();
  }
  return schema === undefined ? null : `"${schema.replaceAll('"', '""')}".gin_trgm_ops`;
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; safe to run at every start and from several instances at once. */
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema unless told which: another schema's
  // tables (another app, another instance's schema) would be taken for ours.
  let migrationTableSchema: string | undefined;
  if (engineOf(db) === "postgresql") {
    const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
    migrationTableSchema = rows[0]?.schema ?? undefined;
    if (!migrationTableSchema) throw new Error("PostgreSQL has no current schema: check the search_path setting");
  }
  const { error, results } = await new Migrator({ db, provider, migrationTableSchema }).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName;
    const which = failed ? `migration ${failed}` : "migration";
    throw new Error(`Database ${which} failed: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
}
