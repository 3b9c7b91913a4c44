/*
 * Follows practice records and debriefs through the HTTP routes, with the offline provider in
 * place of a model. A record is created, completed with its conversation and then given a debrief,
 * and the list and the export are read in between to see what a step changed. The cases of one
 * dialect share a database, an app and an account, so records pile up in the list, and a case
 * finds its own by the id that create returned.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { OfflineProvider } from "../../src/ai/offline/index.js";
import type { App } from "../../src/types.js";
import { DIALECTS, type TestDatabase } from "../support/databases.js";
import { bearer, buildTestApp, newAccount } from "../support/service.js";

const CONTEXT = "Desarrolladora backend con 5 años de experiencia con Node.js en Datanexo.";

/**
 * Two rounds of question, answer and feedback. The cases use the positions: 0 to 2 show the three
 * labels in the export, and 5 is the last entry, after which the summary must come.
 */
const PRACTICE = [
  { type: "question", text: "Háblame de ti y de tu trayectoria." },
  { type: "candidate", text: "Soy desarrolladora backend y llevo cinco años con Node.js en Datanexo." },
  { type: "feedback", text: "Buena respuesta, de 12 palabras." },
  { type: "question", text: "¿Qué experiencia tienes con Kafka?" },
  { type: "candidate", text: "Poca." },
  { type: "feedback", text: "Buen comienzo." },
];

for (const dialect of DIALECTS) {
  describe(`practice records and debriefs (${dialect.name})`, () => {
    let database: TestDatabase;
    let app: App;
    let token: string;
    beforeAll(async () => {
      database = await dialect.open();
      app = await buildTestApp({ db: database.db, provider: new OfflineProvider() });
      token = (await newAccount(app)).token;
    });
    // The optional calls matter when beforeAll fails halfway: vitest still runs this, and app or
    // database may be unset.
    afterAll(async () => {
      await app?.close();
      await database?.destroy();
    });

    // The default account is read when the call is made, so it is the token beforeAll set. Without
    // a payload the key is left out and the request has no body.
    const request = (method: "GET" | "POST", url: string, payload?: object, who = token) =>
      app.inject({ method, url, headers: bearer(who), ...(payload ? { payload } : {}) });
    const create = async (payload: object) => {
      const response = await request("POST", "/interviews", payload);
      expect(response.statusCode, response.body).toBe(200);
      return (response.json() as { id: number }).id;
    };
    const listed = async (id: number, who = token) =>
      ((await request("GET", "/interviews", undefined, who)).json() as Record<string, unknown>[]).find(
        (record) => record.id === id,
      );

    it("stores and lists a practice with its kind and its own entries; an interview lists as before", async () => {
      const practice = await create({ title: "Backend", context: CONTEXT, kind: "practice" });
      expect((await request("POST", `/interviews/${practice}/complete`, { conversation: PRACTICE })).statusCode).toBe(
        200,
      );
      const record = await listed(practice);
      expect(record).toMatchObject({ id: practice, kind: "practice", conversation: PRACTICE });
      expect(record).not.toHaveProperty("debrief");

      // Leaving the kind out and naming it interview must come to the same: a list entry with
      // these six keys in this order and no kind among them.
      for (const kind of [undefined, "interview"]) {
        const interview = await create({ title: "Entrevista", context: CONTEXT, ...(kind ? { kind } : {}) });
        expect(Object.keys((await listed(interview))!)).toEqual([
          "id",
          "title",
          "context",
          "conversation",
          "createdAt",
          "completedAt",
        ]);
      }
    });

    it("refuses a practice's entries in an interview, and an unknown kind, changing nothing", async () => {
      const interview = await create({ title: null, context: CONTEXT });
      const refused = await request("POST", `/interviews/${interview}/complete`, { conversation: PRACTICE });
      expect(refused.statusCode).toBe(400);
      expect(refused.json()).toEqual({ error: expect.stringMatching(/práctica/) });
      // A null here shows that the refused call did not complete the record.
      expect((await listed(interview))!.completedAt).toBeNull();

      const unknown = await request("POST", "/interviews", { title: null, context: "", kind: "exam" });
      expect(unknown.statusCode).toBe(400);
      expect(unknown.json()).toEqual({ error: expect.stringMatching(/kind/) });
      const badType = await request("POST", `/interviews/${interview}/complete`, {
        conversation: [{ type: "note", text: "x" }],
      });
      expect(badType.statusCode).toBe(400);
    });

    it("exports a practice with its labels, and the summary at the end once made", async () => {
      const practice = await create({ title: "Backend", context: CONTEXT, kind: "practice" });
      await request("POST", `/interviews/${practice}/complete`, { conversation: PRACTICE });
      const before = (await request("GET", `/interviews/${practice}/export`)).body;
      expect(before).toContain(`**Pregunta:** ${PRACTICE[0]!.text}`);
      expect(before).toContain(`**Tu respuesta:** ${PRACTICE[1]!.text}`);
      expect(before).toContain(`**Consejo:** ${PRACTICE[2]!.text}`);
      expect(before).not.toContain("## Resumen");

      expect((await request("POST", `/interviews/${practice}/debrief`)).statusCode).toBe(200);
      const after = (await request("GET", `/interviews/${practice}/export`)).body;
      // indexOf gives -1 for a missing heading, so the comparison fails both when the summary is
      // absent and when it stands before the last entry.
      const summary = after.indexOf("## Resumen");
      expect(summary).toBeGreaterThan(after.indexOf(PRACTICE[5]!.text));
      // The question is in the transcript too, so only the part from the heading on can prove that
      // the summary repeats it.
      expect(after.slice(summary)).toContain("- ¿Qué experiencia tienes con Kafka?");
      expect(after.slice(summary)).toContain("Repasa Kafka");
    });

    it("makes a debrief of a completed record, stores it, lists it and makes it anew on request", async () => {
      const interview = await create({ title: "Backend", context: CONTEXT });
      // The question ends in ayuda and the answer begins with Error:, and both are ordinary text
      // here: the debrief must give the question back whole.
      const conversation = [
        { type: "question", text: "¿Qué experiencia tienes con Kafka? ayuda" },
        { type: "answer", text: "Error: No se pudo conectar con el servicio." },
      ];
      await request("POST", `/interviews/${interview}/complete`, { conversation });
      // Read after completing, which may change the tag by itself, so that a different tag below
      // comes from the debrief alone.
      const etag = (await request("GET", "/interviews")).headers.etag;

      const made = await request("POST", `/interviews/${interview}/debrief`);
      expect(made.statusCode).toBe(200);
      const { debrief } = made.json() as { debrief: { questions: string[]; topics: string[]; toPrepare: string[] } };
      expect(Object.keys(debrief).sort()).toEqual(["questions", "toPrepare", "topics"]);
      expect(debrief.questions).toEqual(["¿Qué experiencia tienes con Kafka? ayuda"]);
      expect(debrief.topics).toContain("Kafka");
      expect(debrief.toPrepare.some((text) => text.includes("Kafka"))).toBe(true);
      expect((await listed(interview))!.debrief).toEqual(debrief);
      expect((await request("GET", "/interviews")).headers.etag).not.toBe(etag);

      // An empty object is accepted like the missing body above. The offline provider has to give
      // the same debrief for the same record, so the two can be compared whole.
      const again = await request("POST", `/interviews/${interview}/debrief`, {});
      expect(again.statusCode).toBe(200);
      expect(again.json()).toEqual({ debrief });
      const records = (await request("GET", "/interviews")).json() as { id: number }[];
      expect(records.filter((record) => record.id === interview)).toHaveLength(1);
    });

    it("answers 409 for a record not completed, and 404 for another account's or none, storing nothing", async () => {
      const open = await create({ title: null, context: CONTEXT });
      const early = await request("POST", `/interviews/${open}/debrief`);
      expect(early.statusCode).toBe(409);
      expect(early.json()).toEqual({ error: expect.stringMatching(/completado/) });
      expect(await listed(open)).not.toHaveProperty("debrief");

      // This record is completed, so that the 404 below comes from the owner being another account
      // and cannot be confused with the 409 for an open one.
      const mine = await create({ title: null, context: CONTEXT });
      await request("POST", `/interviews/${mine}/complete`, { conversation: PRACTICE.slice(0, 1) });
      const other = (await newAccount(app)).token;
      // The last id is beyond 2147483647, the largest 32-bit integer, and must still answer 404
      // and not a server error.
      for (const url of [
        `/interviews/${mine}/debrief`,
        "/interviews/999999/debrief",
        "/interviews/99999999999/debrief",
      ]) {
        const response = await request("POST", url, undefined, other);
        expect(response.statusCode).toBe(404);
        expect(response.json()).toEqual({ error: expect.any(String) });
      }
      expect(await listed(mine)).not.toHaveProperty("debrief");
      expect((await request("POST", "/interviews/abc/debrief")).statusCode).toBe(400);
      expect((await app.inject({ method: "POST", url: `/interviews/${mine}/debrief` })).statusCode).toBe(401);
    });
  });
}
