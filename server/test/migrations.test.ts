/*
 * Checks what the migrations do to records written under earlier schemas. Each test opens a
 * database at the current schema, takes it part of the way back by deleting rows from
 * kysely_migration and dropping what it needs gone, and inserts old rows through an untyped
 * Kysely, since the typed schema no longer fits. It then runs migrateToLatest and reads the
 * outcome mostly over HTTP, as the account whose token oldAccount stored. The order matters: rows
 * go in after the rollback and before the migration, and the app is built last.
 */
import { sql, type Kysely } from "kysely";
import { describe, expect, it } from "vitest";
import { hashSecret } from "../src/auth/secrets.js";
import { interviewJson } from "../src/db/interviewJson.js";
import { searchTextOf, textBytesOf } from "../src/db/interviewText.js";
import { migrateToLatest } from "../src/db/migrations.js";
import { DIALECTS } from "./support/databases.js";
import { bearer, buildTestApp } from "./support/service.js";

/** An account with the token "token-antiguo", inserted as the service wrote them before any of the migrations. */
async function oldAccount(db: Kysely<any>, createdAt: string): Promise<number> {
  const { id } = await db
    .insertInto("accounts")
    .values({ public_id: "usr_antiguo", anonymous_id_hash: hashSecret("anonimo"), created_at: createdAt })
    .returning("id")
    .executeTakeFirstOrThrow();
  await db
    .insertInto("tokens")
    .values({ account_id: id, token_hash: hashSecret("token-antiguo"), created_at: createdAt })
    .execute();
  return id;
}

for (const dialect of DIALECTS) {
  describe(`migrating a database with records (${dialect.name})`, () => {
    it("makes records stored before search and storage limits searchable, and counts them against the limits", async () => {
      const database = await dialect.open();
      try {
        // Back to the schema as it was before, holding records the service wrote then.
        const db = database.db as unknown as Kysely<any>;
        // Kysely runs the migrations whose names are missing from this table, so deleting a name
        // makes migrateToLatest run it again. Names begin with a padded number and compare as
        // text, so this takes 0002 and whatever follows it, and leaves earlier ones as done.
        await sql`delete from kysely_migration where name >= '0002_history_search_and_limits'`.execute(db);
        await db.schema.dropTable("health_probe").execute();
        for (const column of ["search_text", "text_bytes", "listed_json"])
          await db.schema.alterTable("interviews").dropColumn(column).execute();
        for (const column of ["interviews_version", "interview_count", "stored_bytes"]) {
          await db.schema.alterTable("accounts").dropColumn(column).execute();
        }
        const createdAt = "2024-05-01T10:00:00.000Z";
        const accountId = await oldAccount(db, createdAt);
        const conversation = JSON.stringify([{ type: "answer", text: "Lo HARÍA así" }]);
        // 9 + 8 and 8 + 14: 39 bytes of text in all ("í", "ñ" and "Í" take two).
        await db
          .insertInto("interviews")
          .values([
            { account_id: accountId, title: "Líder ñ", context: "Contexto", conversation: null, created_at: createdAt },
            { account_id: accountId, title: null, context: "Contexto", conversation, created_at: createdAt },
          ])
          .execute();

        await migrateToLatest(database.db);

        // Both limits are set just above what the old records use: two records against 3, and 39
        // bytes against 44. Had the migration left the totals at zero, the six-byte record below
        // would be accepted.
        const app = await buildTestApp({ db: database.db, accountLimits: { records: 3, textBytes: 39 + 5 } });
        try {
          const request = (method: "GET" | "POST", url: string, payload?: object) =>
            app.inject({ method, url, headers: bearer("token-antiguo"), payload });
          const titles = async (q: string) =>
            ((await request("GET", `/interviews?q=${q}`)).json() as { title: unknown }[]).map((r) => r.title);
          expect(await titles("lider")).toEqual(["Líder ñ"]);
          // The words sit in different fields, one in the conversation and one in the context, and
          // the first record has just the second word. Getting one result shows that both must
          // match, without regard to case or accents.
          expect(await titles("haria%20contexto")).toEqual([null]);
          // 39 + 6 makes 45, one byte over, and is refused; 39 + 5 makes 44, exactly the limit,
          // and is stored. The second succeeds only if the refused one was not counted.
          expect((await request("POST", "/interviews", { title: null, context: "123456" })).statusCode).toBe(413);
          expect((await request("POST", "/interviews", { title: null, context: "12345" })).statusCode).toBe(200);
          // Three records are stored by now, so the count limit refuses this one, and the message
          // has to name that limit.
          const full = await request("POST", "/interviews", { title: null, context: "" });
          expect(full.statusCode).toBe(413);
          expect(full.json().error).toMatch(/máximo de 3 entrevistas/);
        } finally {
          await app.close();
        }
      } finally {
        await database.destroy();
      }
    });

    it("writes the JSON the list answers for records stored before it was kept, byte for byte", async () => {
      const database = await dialect.open();
      try {
        const db = database.db as unknown as Kysely<any>;
        await sql`delete from kysely_migration where name >= '0004_listed_json'`.execute(db);
        await db.schema.alterTable("interviews").dropColumn("listed_json").execute();
        const accountId = await oldAccount(db, "2024-05-01T09:00:00.000Z");
        // Holds what JSON writers treat differently: a quote, a backslash and a newline that must
        // be escaped, a U+2028 that JSON.stringify leaves as it is, and an emoji outside the
        // 16-bit range.
        const tricky = 'comillas " barra \\ línea\nnueva \u2028 😀 ñ';
        const conversation = [{ type: "answer", text: tricky }];
        // The awkward text goes into a title and a conversation, then into a context, with nulls
        // in the second record. The milliseconds .120 and .007 would show a date rewritten with
        // its zeros lost.
        const old = [
          {
            title: tricky,
            context: "Contexto",
            conversation: JSON.stringify(conversation),
            createdAt: "2024-05-01T10:00:00.120Z",
            completedAt: "2024-05-01T10:30:00.007Z",
          },
          {
            title: null,
            context: tricky,
            conversation: null,
            createdAt: "2024-05-02T08:00:00.000Z",
            completedAt: null,
          },
        ];
        const ids: number[] = [];
        for (const record of old) {
          const { id } = await db
            .insertInto("interviews")
            .values({
              account_id: accountId,
              title: record.title,
              context: record.context,
              conversation: record.conversation,
              created_at: record.createdAt,
              completed_at: record.completedAt,
            })
            .returning("id")
            .executeTakeFirstOrThrow();
          ids.push(id as number);
        }

        await migrateToLatest(database.db);

        // The newest record comes first, so the second one inserted leads. Key order counts as
        // well, because the comparison is made on text, and the conversation is the parsed array,
        // so that it appears nested and not as a quoted string.
        const expected = [
          {
            id: ids[1],
            title: null,
            context: tricky,
            conversation: null,
            createdAt: old[1]!.createdAt,
            completedAt: null,
          },
          {
            id: ids[0],
            title: tricky,
            context: "Contexto",
            conversation,
            createdAt: old[0]!.createdAt,
            completedAt: old[0]!.completedAt,
          },
        ];
        const app = await buildTestApp({ db: database.db });
        try {
          const response = await app.inject({ method: "GET", url: "/interviews", headers: bearer("token-antiguo") });
          expect(response.statusCode).toBe(200);
          // Comparing parsed values would hide a different key order or another way of escaping
          // the same character.
          expect(response.body).toBe(JSON.stringify(expected));
        } finally {
          await app.close();
        }
      } finally {
        await database.destroy();
      }
    });

    it("indexes records stored before the search index and keeps their conversation once, still served whole", async () => {
      const database = await dialect.open();
      try {
        // Back to the schema before the index, the conversation kept in its column and the address counters.
        const db = database.db as unknown as Kysely<any>;
        await sql`delete from kysely_migration where name >= '0005_search_index'`.execute(db);
        await db.schema.dropTable("address_usage").execute();
        await db.schema.alterTable("accounts").dropColumn("address_reserved").execute();
        await db.schema.alterTable("accounts").dropColumn("created_from").execute();
        // The search index is a table of its own in SQLite and an index elsewhere, so each needs
        // its own drop statement.
        if (dialect.name === "sqlite") await sql`drop table interviews_search`.execute(db);
        else await sql`drop index interviews_search_text`.execute(db);
        const accountId = await oldAccount(db, "2024-05-01T09:00:00.000Z");
        const conversation = [{ type: "answer", text: "Lo HARÍA con el equipo de PAGOS" }];
        const record = {
          title: "Líder",
          context: "Contexto",
          conversationJson: JSON.stringify(conversation),
          createdAt: "2024-05-01T10:00:00.000Z",
          completedAt: "2024-05-01T10:30:00.000Z",
        };
        // The columns for search text and size existed before this migration, so the old row is
        // filled with the service's own helpers, which take the conversation parsed while the row
        // stores it as JSON text.
        const texts = { title: record.title, context: record.context, conversation };
        const { id } = await db
          .insertInto("interviews")
          .values({
            account_id: accountId,
            title: record.title,
            context: record.context,
            conversation: record.conversationJson,
            created_at: record.createdAt,
            completed_at: record.completedAt,
            search_text: searchTextOf(texts),
            text_bytes: textBytesOf(texts),
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        // The listed JSON contains the id, which the database gives on insert, so it can only be
        // written by a second statement.
        const listed = interviewJson({ id: id as number, ...record });
        await db.updateTable("interviews").set({ listed_json: listed }).where("id", "=", id).execute();

        await migrateToLatest(database.db);

        const stored = await db.selectFrom("interviews").select(["conversation"]).executeTakeFirstOrThrow();
        expect(stored.conversation).toBe("");
        const app = await buildTestApp({ db: database.db });
        try {
          const request = (method: "GET" | "PATCH", url: string, payload?: object) =>
            app.inject({ method, url, headers: bearer("token-antiguo"), payload });
          expect((await request("GET", "/interviews?q=haria%20pagos")).body).toBe(`[${listed}]`);
          expect((await request("GET", `/interviews/${id}/export`)).body).toContain("Lo HARÍA con el equipo de PAGOS");
          // A rename has to change the title and nothing else in the record's JSON, and the search
          // has to follow it: the new title is found and the old one is not.
          const renamed = await request("PATCH", `/interviews/${id}`, { title: "Jefa" });
          expect(renamed.json()).toEqual({ ...JSON.parse(listed), title: "Jefa" });
          expect((await request("GET", "/interviews?q=jefa")).json()).toEqual([renamed.json()]);
          expect((await request("GET", "/interviews?q=lider")).json()).toEqual([]);
        } finally {
          await app.close();
        }
      } finally {
        await database.destroy();
      }
    });
  });
}
