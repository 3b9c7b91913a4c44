import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from "kysely";
import { engineOf } from "./database.js";
import { interviewJson, storedInterview, type ListedColumns } from "./interviewJson.js";
import { searchTextOf, textBytesOf } from "./interviewText.js";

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
  "0005_practice_and_debrief": {
    // Both columns start null, which the stored JSON of every earlier record already says by leaving them out.
    async up(db) {
      await db.schema.alterTable("interviews").addColumn("kind", "text").execute();
      await db.schema.alterTable("interviews").addColumn("debrief", "text").execute();
    },
    async down(db) {
      await db.schema.alterTable("interviews").dropColumn("debrief").execute();
      await db.schema.alterTable("interviews").dropColumn("kind").execute();
    },
  },
};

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
