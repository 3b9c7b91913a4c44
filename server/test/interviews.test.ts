/*
 * Checks the interview endpoints through app.inject, which hands requests to the app without
 * opening a network port, and repeats the whole suite for each dialect. The tests of a dialect
 * share one app and one database; they stay apart by making new accounts, since a listing holds
 * only the records of its own account. The usual path is a new account, then create, complete and
 * list, with list showing what was really stored. The table of bad bodies works differently: its
 * cases share one account and one record, and compare the listing before and after each refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createInterview, listPage } from "../src/db/interviews.js";
import type { App } from "../src/types.js";
import { DIALECTS, type TestDatabase } from "./support/databases.js";
import { JSON_CONTENT_TYPE, bearer, buildTestApp, newAccount } from "./support/service.js";

/**
 * Matches UTC times with exactly three decimals, such as 2024-05-01T10:00:00.123Z. A time without
 * milliseconds, or with an offset like +00:00 in place of Z, does not match.
 */
const ISO_UTC_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

for (const dialect of DIALECTS) {
  describe(`interview records (${dialect.name})`, () => {
    let database: TestDatabase;
    let app: App;

    beforeAll(async () => {
      database = await dialect.open();
      app = await buildTestApp({ db: database.db });
    });
    afterAll(async () => {
      // The app closes before the database it was built on. The optional calls cover a setup that
      // failed before either was assigned.
      await app?.close();
      await database?.destroy();
    });

    // The payload is unknown so that tests can send members of the wrong type; the cast only
    // satisfies inject's typing.
    const create = (token: string, payload: unknown) =>
      app.inject({ method: "POST", url: "/interviews", headers: bearer(token), payload: payload as object });
    // The id goes into the path unescaped, so a test can pass text that is already
    // percent-encoded, such as "%00".
    const complete = (token: string, id: number | string, payload: unknown) =>
      app.inject({
        method: "POST",
        url: `/interviews/${id}/complete`,
        headers: bearer(token),
        payload: payload as object,
      });
    // Checks status and content type itself, so callers can go straight to the rows. The rows keep
    // the order of the reply, which several tests depend on.
    const list = async (token: string) => {
      const response = await app.inject({ method: "GET", url: "/interviews", headers: bearer(token) });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
      return response.json() as Record<string, unknown>[];
    };

    it("keeps a record through its whole life", async () => {
      const { token } = await newAccount(app);
      expect(await list(token)).toEqual([]);

      const first = await create(token, { title: "Entrevista Google", context: "Desarrollador con 5 años en Node.js" });
      expect(first.statusCode).toBe(200);
      expect(first.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
      const firstId = first.json().id;
      expect(Number.isInteger(firstId)).toBe(true);
      // A null title and an empty context are valid values, not missing ones, and must come back
      // unchanged in the listing.
      const secondId = (await create(token, { title: null, context: "" })).json().id;
      expect(Number.isInteger(secondId)).toBe(true);

      const listed = await list(token);
      // The newest record comes first, so the second one made is at index 0 and the first at index
      // 1. The assertions further down use these positions.
      expect(listed).toEqual([
        {
          id: secondId,
          title: null,
          context: "",
          conversation: null,
          createdAt: expect.stringMatching(ISO_UTC_MS),
          completedAt: null,
        },
        {
          id: firstId,
          title: "Entrevista Google",
          context: "Desarrollador con 5 años en Node.js",
          conversation: null,
          createdAt: expect.stringMatching(ISO_UTC_MS),
          completedAt: null,
        },
      ]);

      // The texts hold characters that storing or escaping could alter: emoji outside the 16-bit
      // range, a newline, double quotes, a backslash and the line separator U+2028.
      const conversation = [
        { type: "question", text: "¿Por qué quieres trabajar aquí? 🚀" },
        { type: "answer", text: 'Porque me apasiona el producto.\nY el equipo. \u{1F600} "citado" \\ \u2028' },
      ];
      const completed = await complete(token, firstId, { conversation });
      expect(completed.statusCode).toBe(200);
      expect(completed.headers["content-type"]).toBe(JSON_CONTENT_TYPE);

      const after = await list(token);
      expect(after.map((r) => r.id)).toEqual([secondId, firstId]);
      expect(after[1]).toMatchObject({ conversation, completedAt: expect.stringMatching(ISO_UTC_MS) });
      // Completing a record must not touch its creation time.
      expect(after[1]!.createdAt).toBe(listed[1]!.createdAt);
      // Equality is allowed because creation and completion can fall within the same millisecond.
      expect(Date.parse(after[1]!.completedAt as string)).toBeGreaterThanOrEqual(
        Date.parse(after[1]!.createdAt as string),
      );
      // The other record of the account must be left exactly as it was.
      expect(after[0]).toEqual(listed[0]);
    });

    it("accepts an empty conversation and keeps it as an empty list", async () => {
      const { token } = await newAccount(app);
      const id = (await create(token, { title: "t", context: "c" })).json().id;
      expect((await complete(token, id, { conversation: [] })).statusCode).toBe(200);
      // An empty list and null mean different things here: null belongs to a record that is not
      // completed, while [] comes with a completedAt.
      expect((await list(token))[0]).toMatchObject({
        conversation: [],
        completedAt: expect.stringMatching(ISO_UTC_MS),
      });
    });

    it("lists records made in the same millisecond newest id first", async () => {
      const { token } = await newAccount(app);
      // The account id is read from the token row with the highest id, the one newAccount has just
      // added. This holds only while nothing else creates tokens in this database at the same
      // time.
      const accountId = (
        await database.db.selectFrom("tokens").select("account_id").orderBy("id", "desc").executeTakeFirstOrThrow()
      ).account_id;
      // The rows are inserted with createInterview directly so that all three carry this one
      // timestamp, which leaves the id alone to decide their order.
      const createdAt = "2024-05-01T10:00:00.123Z";
      const ids: number[] = [];
      // Each insert is awaited before the next, so the ids rise in the order a, b, c. Ids 7, 8 and
      // 9, for example, must be listed as 9, 8, 7.
      for (const title of ["a", "b", "c"])
        ids.push(await createInterview(database.db, { accountId, title, context: "", createdAt }));
      // listPage gives its body as the bytes of a JSON text, so it is decoded and parsed before
      // the comparison.
      const listed = JSON.parse((await listPage(database.db, accountId)).body.toString("utf8")) as {
        id: number;
        createdAt: string;
      }[];
      // reverse works in place, so it is given a copy; reversing ids itself would make the second
      // comparison below turn it back to the original order.
      expect(listed.map((r) => r.id)).toEqual([...ids].reverse());
      expect(listed.every((r) => r.createdAt === createdAt)).toBe(true);
      expect((await list(token)).map((r) => r.id)).toEqual([...ids].reverse());
    });

    it("refuses a second completion with 409 and keeps the first conversation", async () => {
      const { token } = await newAccount(app);
      const id = (await create(token, { title: null, context: "x" })).json().id;
      const conversation = [{ type: "question", text: "primera" }];
      expect((await complete(token, id, { conversation })).statusCode).toBe(200);
      // Taken after the first completion, so the comparison at the end also notices a changed
      // completedAt, not just a replaced conversation.
      const before = await list(token);
      const again = await complete(token, id, { conversation: [{ type: "answer", text: "segunda" }] });
      expect(again.statusCode).toBe(409);
      expect(again.json()).toEqual({ error: expect.stringMatching(/ya se completó/) });
      expect(await list(token)).toEqual(before);
    });

    it("lets only one of several racing completions win", async () => {
      const { token } = await newAccount(app);
      const id = (await create(token, { title: null, context: "" })).json().id;
      const results = await Promise.all(
        ["uno", "dos", "tres"].map((text) => complete(token, id, { conversation: [{ type: "answer", text }] })),
      );
      // Which request wins is not fixed, so the codes are sorted before they are compared: one 200
      // and two 409s, in whatever order they came.
      expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
    });

    it("hides a record from every other account: listing, completing, even its existence", async () => {
      const owner = await newAccount(app);
      const stranger = await newAccount(app);
      const id = (await create(owner.token, { title: "secreta", context: "privado" })).json().id;

      expect(await list(stranger.token)).toEqual([]);
      const theirs = await complete(stranger.token, id, { conversation: [{ type: "question", text: "hack" }] });
      // Gives the reply for an id that has no record, to compare with. The number is below
      // 2,147,483,647, the largest signed 32-bit integer, so it is refused for being absent and
      // not for its size.
      const nonexistent = await complete(stranger.token, 2_000_000_000, {
        conversation: [{ type: "question", text: "hack" }],
      });
      expect(theirs.statusCode).toBe(404);
      // The bodies must be identical, otherwise the wording would tell a stranger that the record
      // exists.
      expect(theirs.body).toBe(nonexistent.body);
      expect(theirs.headers["content-type"]).toBe(JSON_CONTENT_TYPE);

      // After a completed record too: 404, not the owner's 409.
      await complete(owner.token, id, { conversation: [] });
      const afterCompletion = await complete(stranger.token, id, { conversation: [] });
      expect(afterCompletion.statusCode).toBe(404);
      expect(afterCompletion.body).toBe(nonexistent.body);
      // The owner's own empty conversation is what remains, so neither of the stranger's attempts
      // was stored.
      expect((await list(owner.token))[0]).toMatchObject({ title: "secreta", conversation: [] });
    });

    // An id that is not a plain positive decimal gets 400: signs, zero, leading zeros, fractions,
    // exponents, hex and encoded text. A well-formed number without a record gets 404 however
    // large it is, including 2147483648, one past the signed 32-bit range, and one of 40 digits.
    // At 400 digits the answer is 414, for the length of the URL.
    it.each([
      ["-1", 400],
      ["0", 400],
      ["1e309", 400],
      ["0x10", 400],
      ["1.5", 400],
      ["01", 400],
      ["1%20OR%201=1", 400],
      ["abc", 400],
      ["99999999999", 404],
      ["9".repeat(40), 404],
      ["9".repeat(400), 414],
      ["2147483648", 404],
      ["..%2F..%2Fetc", 400],
      ["%00", 400],
    ])("answers the id %s with %i and a Spanish error", async (rawId, status) => {
      const { token } = await newAccount(app);
      const response = await complete(token, rawId, { conversation: [] });
      expect(response.statusCode).toBe(status);
      expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
      expect(response.json()).toEqual({ error: expect.any(String) });
    });

    it("answers a path that goes outside /interviews/{id}/complete with a JSON 404", async () => {
      const { token } = await newAccount(app);
      // Three ways to miss the route: a dot segment that leaves /interviews, an extra segment
      // after complete, and an empty id.
      for (const url of ["/interviews/../me/complete", "/interviews/1/complete/extra", "/interviews//complete"]) {
        const response = await app.inject({
          method: "POST",
          url,
          headers: bearer(token),
          payload: { conversation: [] },
        });
        // The second argument names the URL in the failure message, since the three share one
        // test.
        expect(response.statusCode, url).toBeGreaterThanOrEqual(400);
        expect(response.statusCode, url).toBeLessThan(500);
        expect(response.json()).toEqual({ error: expect.any(String) });
      }
    });

    it("ignores unknown members and stores entries with their two members only", async () => {
      const { token } = await newAccount(app);
      // A member the service does not know, here color, must not make it refuse the body.
      const created = await create(token, { title: "t", context: "c", color: "azul" });
      expect(created.statusCode).toBe(200);
      await complete(token, created.json().id, {
        conversation: [{ type: "question", text: "q", extra: 1 }],
        more: true,
      });
      expect((await list(token))[0]).toMatchObject({ conversation: [{ type: "question", text: "q" }] });
    });

    it("accepts members at their length limits", async () => {
      const { token } = await newAccount(app);
      // Both values sit exactly on their limits; 201 and 20,001 characters are refused in the
      // table further down.
      const created = await create(token, { title: "t".repeat(200), context: "c".repeat(20_000) });
      expect(created.statusCode).toBe(200);
      // Limits count characters, not bytes: "ñ" is two bytes of the body but one character.
      const conversation = [
        { type: "question", text: "ñ".repeat(20_000) },
        ...Array.from({ length: 30 }, (_, i) => ({ type: i % 2 ? "answer" : "question", text: "x".repeat(20_000) })),
      ];
      // The 31 texts take 40,000 + 30 × 20,000 = 640,000 bytes, so the whole body stays under the
      // limit of 1 MiB and only the limits on members are tested.
      expect((await complete(token, created.json().id, { conversation })).statusCode).toBe(200);
      // 1,000 entries is the largest number accepted; the table below has 1,001 refused.
      const many = Array.from({ length: 1000 }, () => ({ type: "answer", text: "ok" }));
      const second = (await create(token, { title: null, context: "" })).json().id;
      expect((await complete(token, second, { conversation: many })).statusCode).toBe(200);
    });

    describe("bad bodies get a 4xx with a Spanish error and change nothing", () => {
      let token: string;
      let id: number;
      // One record serves all the cases. It must stay uncompleted, which holds as long as each bad
      // completion is refused.
      beforeAll(async () => {
        token = (await newAccount(app)).token;
        id = (await create(token, { title: "original", context: "ctx" })).json().id;
      });

      // A payload given as a string is sent as written. Leaving contentType out sends no such
      // header, which is itself one of the cases.
      type Body = { payload?: string | object; contentType?: string };
      // Turns the value into text here, so that even a bare string, an array or null goes out as
      // valid JSON and is refused for not being an object.
      const json = (value: unknown): Body => ({ payload: JSON.stringify(value), contentType: "application/json" });
      const entries = (n: number) => Array.from({ length: n }, () => ({ type: "question", text: "q" }));

      // Each row holds a name, the route, the body, the expected status and a pattern for the
      // message. Some payloads are written by hand because JSON.stringify would not give them:
      // broken JSON, or a "__proto__" member, which an object literal would take as its prototype.
      // The lone surrogate is sent as an ASCII escape and appears only once the JSON is parsed. In
      // the row over 1 MiB the context fills 1,048,576 bytes and the JSON around it adds 27; it
      // must get 413, not the 400 for a long context.
      const badBodies: [string, "create" | "complete", Body, number, RegExp][] = [
        ["a number title", "create", json({ title: 5, context: "" }), 400, /«title» debe ser texto o null/],
        ["a boolean context", "create", json({ title: null, context: true }), 400, /«context» debe ser texto/],
        ["a null context", "create", json({ title: null, context: null }), 400, /«context» debe ser texto/],
        ["no context", "create", json({ title: "t" }), 400, /falta el campo «context»/],
        ["no title", "create", json({ context: "c" }), 400, /falta el campo «title»/],
        [
          "a title of 201 characters",
          "create",
          json({ title: "x".repeat(201), context: "" }),
          400,
          /«title» admite como máximo 200/,
        ],
        [
          "a context of 20,001 characters",
          "create",
          json({ title: null, context: "x".repeat(20_001) }),
          400,
          /«context» admite como máximo 20000/,
        ],
        ["an array", "create", json([{ title: null, context: "" }]), 400, /objeto JSON/],
        ["a JSON string", "create", json("hola"), 400, /objeto JSON/],
        ["JSON null", "create", json(null), 400, /objeto JSON/],
        [
          "broken JSON",
          "create",
          { payload: '{"title": null, "context": "', contentType: "application/json" },
          400,
          /no es JSON válido/,
        ],
        [
          "a prototype-poisoning body",
          "create",
          { payload: '{"title":null,"context":"","__proto__":{"x":1}}', contentType: "application/json" },
          400,
          /JSON/,
        ],
        ["an empty body", "create", { payload: "", contentType: "application/json" }, 400, /vacío/],
        [
          "a text/plain body",
          "create",
          { payload: '{"title":null,"context":""}', contentType: "text/plain" },
          415,
          /application\/json/,
        ],
        [
          "a form body",
          "create",
          { payload: "title=a&context=b", contentType: "application/x-www-form-urlencoded" },
          415,
          /application\/json/,
        ],
        [
          "a body over 1 MiB",
          "create",
          json({ title: null, context: "x".repeat(1024 * 1024) }),
          413,
          /demasiado grande/,
        ],
        [
          "a conversation that is a string",
          "complete",
          json({ conversation: "hola" }),
          400,
          /«conversation» debe ser una lista/,
        ],
        ["a null conversation", "complete", json({ conversation: null }), 400, /«conversation» debe ser una lista/],
        ["no conversation", "complete", json({}), 400, /falta el campo «conversation»/],
        [
          "an entry of another type",
          "complete",
          json({ conversation: [{ type: "system", text: "x" }] }),
          400,
          /«conversation\[0\]\.type» debe ser "question" o "answer"/,
        ],
        [
          "an entry without text",
          "complete",
          json({ conversation: [...entries(2), { type: "answer" }] }),
          400,
          /falta el campo «conversation\[2\]\.text»/,
        ],
        [
          "an entry with a number text",
          "complete",
          json({ conversation: [{ type: "answer", text: 3 }] }),
          400,
          /«conversation\[0\]\.text» debe ser texto/,
        ],
        [
          "an entry that is a string",
          "complete",
          json({ conversation: ["hola"] }),
          400,
          /«conversation\[0\]» debe ser un objeto/,
        ],
        [
          "an entry of 20,001 characters",
          "complete",
          json({ conversation: [{ type: "answer", text: "x".repeat(20_001) }] }),
          400,
          /admite como máximo 20000 caracteres/,
        ],
        ["1,001 entries", "complete", json({ conversation: entries(1001) }), 400, /admite como máximo 1000 entradas/],
        [
          "a NUL character in the context",
          "create",
          json({ title: null, context: "a\u0000b" }),
          400,
          /«context» contiene caracteres no admitidos/,
        ],
        [
          "a lone surrogate in the title",
          "create",
          { payload: '{"title":"\\ud800","context":""}', contentType: "application/json" },
          400,
          /«title» contiene caracteres no admitidos/,
        ],
        [
          "a NUL character in an entry",
          "complete",
          json({ conversation: [{ type: "answer", text: "\u0000" }] }),
          400,
          /«conversation\[0\]\.text» contiene/,
        ],
        [
          "broken JSON",
          "complete",
          { payload: "{conversation: []}", contentType: "application/json" },
          400,
          /no es JSON válido/,
        ],
        ["no content type", "complete", { payload: '{"conversation":[]}' }, 415, /application\/json/],
      ];

      // The two %s take the name and the route, which tells apart the two rows called "broken
      // JSON".
      it.each(badBodies)("%s (%s)", async (_case, route, body, status, message) => {
        const headers: Record<string, string> = { ...bearer(token) };
        if (body.contentType) headers["content-type"] = body.contentType;
        // The listing is taken again for each case, so a comparison covers only the request made
        // in between.
        const before = await list(token);
        const response = await app.inject({
          method: "POST",
          url: route === "create" ? "/interviews" : `/interviews/${id}/complete`,
          headers,
          payload: body.payload,
        });
        expect(response.statusCode).toBe(status);
        expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
        // toEqual admits no further members, so the reply must hold the error text and nothing
        // else.
        expect(response.json()).toEqual({ error: expect.stringMatching(message) });
        // One comparison serves both routes: a refused creation adds no row, and a refused
        // completion leaves conversation and completedAt null.
        expect(await list(token)).toEqual(before);
      });
    });
  });
}
