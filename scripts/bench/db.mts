// Fresh databases for the bench, made as the service's tests make theirs and seeded through the server's own
// schema and repository code.
import { createAccountWithToken } from "../../server/src/db/accounts.js";
import { interviewJson, storedInterview } from "../../server/src/db/interviewJson.js";
import { searchTextOf, textBytesOf } from "../../server/src/db/interviewText.js";
import type { QuirvanaDb } from "../../server/src/db/schema.js";
import { hashSecret, newPublicId, newSecret } from "../../server/src/auth/secrets.js";
import { freshDatabase, type TestDatabase } from "../../server/test/support/databases.js";

export interface BenchDatabase {
  engine: "SQLite" | "PostgreSQL";
  /** The DATABASE_URL the service is started with. */
  url: string;
  db: QuirvanaDb;
  /** Closes the bench's own connections (the service opens its own). */
  close(): Promise<void>;
  /** Throws the data away: the file, or the schema. */
  drop(): Promise<void>;
}

function forBench(database: TestDatabase): BenchDatabase {
  const { url, db, close, destroy } = database;
  return { engine: database.engine === "postgresql" ? "PostgreSQL" : "SQLite", url, db, close, drop: destroy };
}

export async function sqliteDatabase(): Promise<BenchDatabase> {
  return forBench(await freshDatabase("sqlite", { sqliteFile: true }));
}

/** A schema of its own on the given server, so that nothing else there is touched. */
export async function postgresDatabase(baseUrl: string): Promise<BenchDatabase> {
  return forBench(await freshDatabase("postgresql", { postgresUrl: baseUrl }));
}

export interface SeededAccount {
  token: string;
  anonymousId: string;
  /** Title of the newest record: the first card of the history. */
  newestTitle: string;
}

const CONTEXT =
  "Puesto de desarrollador backend en una empresa de logística. Cinco años con Node.js y PostgreSQL, " +
  "APIs REST, colas de mensajes y despliegues en Kubernetes; trabajo en equipo y guardias.";

const CONVERSATION_ENTRIES = [
  { type: "question", text: "¿Cuál es tu mayor fortaleza? ayuda" },
  { type: "answer", text: "Mi mayor fortaleza es resolver problemas de rendimiento con datos, no con intuiciones." },
  { type: "question", text: "Háblame de un conflicto en tu equipo ayuda" },
  { type: "answer", text: "Propuse revisar juntos los criterios del diseño y acordamos una prueba de una semana." },
];
const CONVERSATION = JSON.stringify(CONVERSATION_ENTRIES);

/** An account with one token and `records` completed interviews, one minute apart, newest last. */
export async function seedAccount(db: QuirvanaDb, records: number): Promise<SeededAccount> {
  const token = newSecret();
  const anonymousId = newSecret();
  const now = Date.now();
  const account = await createAccountWithToken(db, {
    publicId: newPublicId(),
    anonymousIdHash: hashSecret(anonymousId),
    tokenHash: hashSecret(token),
    createdAt: new Date(now).toISOString(),
  });
  const title = (i: number) => `Entrevista ${String(i).padStart(5, "0")}: Desarrollador backend`;
  await db.transaction().execute(async (tx) => {
    for (let start = 1; start <= records; start += 500) {
      const rows = [];
      for (let i = start; i < Math.min(start + 500, records + 1); i++) {
        const createdAt = new Date(now - (records - i + 1) * 60_000);
        const texts = { title: title(i), context: CONTEXT, conversation: CONVERSATION_ENTRIES };
        rows.push({
          account_id: account.id,
          title: texts.title,
          context: CONTEXT,
          conversation: CONVERSATION,
          search_text: searchTextOf(texts),
          text_bytes: textBytesOf(texts),
          created_at: createdAt.toISOString(),
          completed_at: new Date(createdAt.getTime() + 30_000).toISOString(),
        });
      }
      const inserted = await tx
        .insertInto("interviews")
        .values(rows)
        .returning(["id", "title", "context", "conversation", "created_at", "completed_at"])
        .execute();
      // Each record's JSON names its id, which the insert has just given it.
      for (const row of inserted) {
        const json = interviewJson(storedInterview(row));
        await tx.updateTable("interviews").set({ listed_json: json }).where("id", "=", row.id).execute();
      }
    }
    // The account's counters as the service keeps them, so its limits and entity tags see these records.
    const stored =
      records * textBytesOf({ title: title(records), context: CONTEXT, conversation: CONVERSATION_ENTRIES });
    await tx
      .updateTable("accounts")
      .set({ interview_count: records, stored_bytes: stored })
      .where("id", "=", account.id)
      .execute();
  });
  return { token, anonymousId, newestTitle: title(records) };
}
