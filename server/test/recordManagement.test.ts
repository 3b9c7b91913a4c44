/*
 * Exercises renaming, deleting, exporting and limiting interview records through the HTTP routes,
 * once for each database dialect. Requests go through a small client that injects them into the
 * app, except for one test that uses a real connection. Each suite opens its database once and
 * shares it among its tests, which stay apart because each registers new accounts. The limits
 * suite runs two apps on one database, one with tiny limits and one with the defaults.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { App } from "../src/types.js";
import { DIALECTS, type TestDatabase } from "./support/databases.js";
import { JSON_CONTENT_TYPE, bearer, buildTestApp, newAccount, startService, accountIdOf } from "./support/service.js";

type Entry = { type: "question" | "answer"; text: string };

/** Requests of one app, for one account at a time. */
function client(app: App) {
  // Checks the status itself, so callers can use the records directly. The other methods return
  // the raw response, because tests also use them to look at refusals.
  const list = async (token: string) => {
    const response = await app.inject({ method: "GET", url: "/interviews", headers: bearer(token) });
    expect(response.statusCode).toBe(200);
    return response.json() as Record<string, unknown>[];
  };
  return {
    list,
    create: (token: string, title: string | null, context: string) =>
      app.inject({ method: "POST", url: "/interviews", headers: bearer(token), payload: { title, context } }),
    complete: (token: string, id: number, conversation: Entry[]) =>
      app.inject({
        method: "POST",
        url: `/interviews/${id}/complete`,
        headers: bearer(token),
        payload: { conversation },
      }),
    // The loose id and payload types let tests send malformed values such as "abc" or a numeric
    // title. The cast only satisfies the compiler; the payload is sent unchanged.
    rename: (token: string, id: number | string, payload: unknown) =>
      app.inject({ method: "PATCH", url: `/interviews/${id}`, headers: bearer(token), payload: payload as object }),
    remove: (token: string, id: number | string) =>
      app.inject({ method: "DELETE", url: `/interviews/${id}`, headers: bearer(token) }),
    exportOf: (token: string, id: number | string) =>
      app.inject({ method: "GET", url: `/interviews/${id}/export`, headers: bearer(token) }),
  };
}

for (const dialect of DIALECTS) {
  describe(`record management (${dialect.name})`, () => {
    let database: TestDatabase;
    let app: App;
    let api: ReturnType<typeof client>;

    // The database must be open before the app is built on it, and the client needs the app.
    // Teardown runs the other way round, so the app stops before its database goes.
    beforeAll(async () => {
      database = await dialect.open();
      app = await buildTestApp({ db: database.db });
      api = client(app);
    });
    afterAll(async () => {
      // If setup failed partway, either variable may still be unset; the optional calls let the
      // teardown release whatever was opened.
      await app?.close();
      await database?.destroy();
    });

    // Without a conversation the record stays uncompleted. An empty array would still complete it,
    // since only a missing value skips the call.
    const newRecord = async (token: string, title: string | null, context: string, conversation?: Entry[]) => {
      const id = (await api.create(token, title, context)).json().id as number;
      if (conversation) expect((await api.complete(token, id, conversation)).statusCode).toBe(200);
      return id;
    };

    it("renames a record and answers it as the list shows it", async () => {
      const { token } = await newAccount(app);
      const id = await newRecord(token, "Antes", "ctx", [{ type: "question", text: "¿Qué?" }]);
      // Covers a character outside the basic plane, removal of the title, and the longest accepted
      // title: 200 characters pass here and 201 are refused in the next test. The extra field must
      // not cause a refusal.
      for (const title of ["Después 🚀", null, "t".repeat(200)]) {
        const response = await api.rename(token, id, { title, extra: 1 });
        expect(response.statusCode).toBe(200);
        expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
        // The account has a single record, so the first entry is the renamed one.
        const listed = (await api.list(token))[0];
        expect(response.json()).toEqual(listed);
        expect(listed).toMatchObject({
          id,
          title,
          context: "ctx",
          conversation: [{ type: "question", text: "¿Qué?" }],
        });
      }
    });

    // One row each for a wrong type, a missing field, one character too many and a NUL character.
    // The missing field is an error of its own, while an explicit null is a valid title.
    it.each([
      [{ title: 5 }, /«title» debe ser texto o null/],
      [{}, /falta el campo «title»/],
      [{ title: "x".repeat(201) }, /«title» admite como máximo 200/],
      [{ title: "a\u0000b" }, /«title» contiene caracteres no admitidos/],
    ])("refuses the rename %j with a 400 and keeps the title", async (payload, message) => {
      const { token } = await newAccount(app);
      const id = await newRecord(token, "Original", "");
      const response = await api.rename(token, id, payload);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ error: expect.stringMatching(message) });
      expect((await api.list(token))[0]).toMatchObject({ title: "Original" });
    });

    it("deletes a record with 204, and a second time answers 404", async () => {
      const { token } = await newAccount(app);
      const kept = await newRecord(token, "queda", "");
      const gone = await newRecord(token, "se va", "", [{ type: "answer", text: "x" }]);
      const response = await api.remove(token, gone);
      expect(response.statusCode).toBe(204);
      expect(response.body).toBe("");
      expect((await api.list(token)).map((r) => r.id)).toEqual([kept]);
      // Once deleted, the id must look missing to all three operations, not only to a second
      // deletion.
      expect((await api.remove(token, gone)).statusCode).toBe(404);
      expect((await api.exportOf(token, gone)).statusCode).toBe(404);
      expect((await api.rename(token, gone, { title: "x" })).statusCode).toBe(404);
    });

    it("answers another account's record 404, as if it did not exist, and leaves it unchanged", async () => {
      const owner = await newAccount(app);
      const stranger = await newAccount(app);
      const id = await newRecord(owner.token, "secreta", "privado", [{ type: "question", text: "¿hola?" }]);
      const before = await api.list(owner.token);
      // This id fits in a signed 32-bit integer, so it passes as well-formed and simply matches no
      // record. Its answers are the reference for the ones below.
      const nonexistent = [
        await api.rename(stranger.token, 2_000_000_000, { title: "x" }),
        await api.remove(stranger.token, 2_000_000_000),
        await api.exportOf(stranger.token, 2_000_000_000),
      ];
      const theirs = [
        await api.rename(stranger.token, id, { title: "robada" }),
        await api.remove(stranger.token, id),
        await api.exportOf(stranger.token, id),
      ];
      // Both arrays list rename, delete and export in the same order, so the index pairs like with
      // like. Identical bodies mean a stranger cannot tell an existing record from an absent one.
      for (const [i, response] of theirs.entries()) {
        expect(response.statusCode).toBe(404);
        expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
        expect(response.body).toBe(nonexistent[i]!.body);
      }
      expect(await api.list(owner.token)).toEqual(before);
    });

    // Badly formed ids get 400: letters, zero, a leading zero, a sign, a fraction, an encoded NUL.
    // Well-formed ids that are too large get 404. 2147483648 is one above the largest signed
    // 32-bit integer, so it must be answered as not found instead of failing in a query.
    it.each([
      ["abc", 400],
      ["0", 400],
      ["01", 400],
      ["-1", 400],
      ["1.5", 400],
      ["%00", 400],
      ["2147483648", 404],
      ["9".repeat(40), 404],
    ])("answers the id %s with %i on rename, delete and export", async (rawId, status) => {
      const { token } = await newAccount(app);
      for (const response of [
        await api.rename(token, rawId, { title: "x" }),
        await api.remove(token, rawId),
        await api.exportOf(token, rawId),
      ]) {
        expect(response.statusCode).toBe(status);
        expect(response.json()).toEqual({ error: expect.any(String) });
      }
    });

    describe("export", () => {
      it("writes the record as Markdown: title, dates, context, then the conversation", async () => {
        const { token } = await newAccount(app);
        const id = await newRecord(token, "Entrevista\nGoogle", "Backend con Node.js", [
          { type: "question", text: "¿Por qué aquí?" },
          { type: "answer", text: "Por el equipo." },
        ]);
        // Read after completion, so that both dates are set and can be compared literally with the
        // exported text.
        const [record] = await api.list(token);
        const response = await api.exportOf(token, id);
        expect(response.statusCode).toBe(200);
        expect(response.headers["content-type"]).toBe("text/markdown; charset=utf-8");
        expect(response.headers["content-disposition"]).toBe(`attachment; filename="Entrevista Google-${id}.md"`);
        // The whole document is compared, blank lines included. The line break in the title
        // becomes a space, which keeps the heading on one line, and the final empty element makes
        // the text end in a newline.
        expect(response.body).toBe(
          [
            "# Entrevista Google",
            "",
            `- Creada: ${record!.createdAt}`,
            `- Completada: ${record!.completedAt}`,
            "",
            "## Contexto",
            "",
            "Backend con Node.js",
            "",
            "## Conversación",
            "",
            "**Pregunta:** ¿Por qué aquí?",
            "",
            "**Respuesta:** Por el equipo.",
            "",
          ].join("\n"),
        );
      });

      // A null title, an empty context and an absent conversation each get a placeholder text, and
      // the file name falls back to a fixed word plus the id.
      it("names an untitled, unfinished record «entrevista» and says what is missing", async () => {
        const { token } = await newAccount(app);
        const id = await newRecord(token, null, "");
        const response = await api.exportOf(token, id);
        expect(response.headers["content-disposition"]).toBe(`attachment; filename="entrevista-${id}.md"`);
        expect(response.body).toMatch(/^# Entrevista sin título\n/);
        expect(response.body).toContain("- Completada: sin completar\n");
        expect(response.body).toContain("_Sin contexto._");
        expect(response.body).toContain("_Sin conversación guardada._");
      });

      // The plain name is ASCII: accents are dropped, other unsupported characters become an
      // underscore, and separators or control characters become spaces. The extended UTF-8 form is
      // expected only where the plain name lost something: "Líder" becomes "Lider" and also
      // travels as "L%C3%ADder". In the last row nothing usable remains, so the default name is
      // used.
      it.each([
        [
          "Líder técnico 😀",
          'filename="Lider tecnico _-ID.md"',
          "filename*=UTF-8''L%C3%ADder%20t%C3%A9cnico%20%F0%9F%98%80-ID.md",
        ],
        ['a"b\\c/d\r\nSet-Cookie: x=1', 'filename="a b c d Set-Cookie x=1-ID.md"', null],
        ["../../etc/passwd", 'filename="etc passwd-ID.md"', null],
        ["informe\u202Edm.exe", 'filename="informe dm.exe-ID.md"', null],
        ["100% 'ok' (v2)*", "filename=\"100_ 'ok' (v2)-ID.md\"", "filename*=UTF-8''100%25%20%27ok%27%20%28v2%29-ID.md"],
        ['"\\/', 'filename="entrevista-ID.md"', null],
      ])("makes a safe file name of the title %j", async (title, filename, extended) => {
        const { token } = await newAccount(app);
        const id = await newRecord(token, title, "");
        const header = (await api.exportOf(token, id)).headers["content-disposition"] as string;
        // "ID" in the table stands for the record's id, known only after creation. Every
        // occurrence is replaced, so a new row must not contain those capitals elsewhere.
        expect(header).toBe(
          ["attachment", filename, ...(extended ? [extended] : [])].join("; ").replaceAll("ID", String(id)),
        );
      });

      it("sends a hostile title's file name over real HTTP as one clean header", async () => {
        // Injected requests never cross a socket, so this test starts a listening server to see
        // the header as an HTTP client parses it. A line break that survived from the title could
        // end the header and begin another.
        const service = await startService({ db: database.db });
        try {
          const { token } = await newAccount(service.app);
          const title = 'Ñ"\r\nX-Inyectada: 1\u0007\t/\\';
          const id = (await api.create(token, title, "")).json().id;
          const response = await fetch(`${service.url}/interviews/${id}/export`, { headers: bearer(token) });
          expect(response.status).toBe(200);
          expect(response.headers.get("x-inyectada")).toBeNull();
          expect(response.headers.get("content-disposition")).toBe(
            `attachment; filename="N X-Inyectada 1-${id}.md"; filename*=UTF-8''%C3%91%20X-Inyectada%201-${id}.md`,
          );
          // The title's backslash is escaped, as everything the export quotes.
          expect((await response.text()).split("\n")[0]).toBe('# Ñ" X-Inyectada: 1\u0007 /\\\\');
        } finally {
          // Runs even when an assertion fails; otherwise the server would keep listening after the
          // test.
          await service.close();
        }
      });
    });
  });

  describe(`per-account limits (${dialect.name})`, () => {
    let database: TestDatabase;
    let small: App;
    let defaults: App;
    let api: ReturnType<typeof client>;

    beforeAll(async () => {
      database = await dialect.open();
      // Three records and 100 bytes are small enough to reach with a few requests. The second app
      // gets no limits at all, so the built-in ones apply to it.
      small = await buildTestApp({ db: database.db, accountLimits: { records: 3, textBytes: 100 } });
      defaults = await buildTestApp({ db: database.db });
      api = client(small);
    });
    afterAll(async () => {
      await small?.close();
      await defaults?.close();
      await database?.destroy();
    });

    // Both limits answer with the same status, so the message pattern is what tells whether the
    // count or the bytes ran out.
    const expectFull = (response: { statusCode: number; json(): unknown }, message: RegExp) => {
      expect(response.statusCode).toBe(413);
      expect(response.json()).toEqual({ error: expect.stringMatching(message) });
    };

    it("refuses a record past the count with 413 and stores nothing; a deletion makes room", async () => {
      const { token } = await newAccount(small);
      const ids = [];
      // Created one after another, so the account is exactly full when the fourth attempt arrives.
      // The titles take two bytes each, which keeps the byte limit out of play.
      for (let i = 0; i < 3; i++) ids.push((await api.create(token, `t${i}`, "")).json().id);
      const before = await api.list(token);
      expectFull(await api.create(token, "cuarta", ""), /máximo de 3 entrevistas/);
      expect(await api.list(token)).toEqual(before);
      expect((await api.remove(token, ids[0])).statusCode).toBe(204);
      expect((await api.create(token, "cuarta", "")).statusCode).toBe(200);
    });

    it("counts the bytes of titles, contexts and conversations, and refuses what would go past them", async () => {
      const { token } = await newAccount(small);
      // "ñ" takes two bytes: 10 + 60 = 70 of the 100.
      const id = (await api.create(token, "ñññññ", "c".repeat(60))).json().id;
      const before = await api.list(token);
      // Each of these three attempts goes just past the limit: 70 + 31 = 101 for the conversation
      // and for the new context, and 42 + 60 = 102 for the rename, where the new title replaces
      // the old 10 bytes instead of adding to them.
      expectFull(
        await api.complete(token, id, [{ type: "question", text: "q".repeat(31) }]),
        /máximo de 100 bytes de texto/,
      );
      expectFull(await api.create(token, null, "x".repeat(31)), /100 bytes/);
      expectFull(await api.rename(token, id, { title: "ñ".repeat(21) }), /100 bytes/);
      expect(await api.list(token)).toEqual(before);

      const conversation: Entry[] = [
        { type: "question", text: "q".repeat(10) },
        { type: "answer", text: "a".repeat(20) },
      ];
      // 70 + 10 + 20 = 100, so reaching the limit exactly is allowed, and the next single byte is
      // refused.
      expect((await api.complete(token, id, conversation)).statusCode).toBe(200);
      expectFull(await api.create(token, null, "x"), /100 bytes/);
      // A shorter title frees its bytes.
      expect((await api.rename(token, id, { title: "ñ" })).statusCode).toBe(200);
      // The title went from 10 bytes to 2, leaving the first record at 2 + 60 + 30 = 92. Eight
      // more bytes fill the account again.
      expect((await api.create(token, null, "x".repeat(8))).statusCode).toBe(200);
      expectFull(await api.create(token, null, "x"), /100 bytes/);
      // So does a deletion: the 92 bytes of the completed record.
      expect((await api.remove(token, id)).statusCode).toBe(204);
      // Only the 8-byte record is left, so 92 bytes fit exactly. The account holds two records at
      // this point, below the count limit of three, so the refusal that follows can only be about
      // bytes.
      expect((await api.create(token, null, "x".repeat(92))).statusCode).toBe(200);
      expectFull(await api.create(token, null, "x"), /100 bytes/);
    });

    it("lets exactly as many racing creations through as there is room for", async () => {
      const { token } = await newAccount(small);
      // All twelve requests start before any is awaited. If checking the count and raising it were
      // separable, several could see the same free place and more than three would succeed.
      const results = await Promise.all(Array.from({ length: 12 }, (_, i) => api.create(token, `carrera ${i}`, "")));
      // Which requests win is not fixed, so the statuses are sorted before comparing: three
      // successes, then nine refusals.
      expect(results.map((r) => r.statusCode).sort()).toEqual([...Array(3).fill(200), ...Array(9).fill(413)]);
      expect(await api.list(token)).toHaveLength(3);
    });

    // Each conversation fits alone, but 60 + 60 = 120 exceeds the 100 bytes. The refused record
    // must keep a null conversation, which is how the list shows an uncompleted one.
    it("lets one of two racing completions through when there is room for one", async () => {
      const { token } = await newAccount(small);
      const first = (await api.create(token, null, "")).json().id;
      const second = (await api.create(token, null, "")).json().id;
      const conversation: Entry[] = [{ type: "answer", text: "r".repeat(60) }];
      const results = await Promise.all([
        api.complete(token, first, conversation),
        api.complete(token, second, conversation),
      ]);
      expect(results.map((r) => r.statusCode).sort()).toEqual([200, 413]);
      expect((await api.list(token)).filter((r) => r.conversation !== null)).toHaveLength(1);
    });

    it("allows 5,000 records and 50 MiB of text by default", async () => {
      const defaultApi = client(defaults);
      const many = await newAccount(defaults);
      // Writing the account's counter directly avoids creating 4,999 records. The next creation
      // brings it to 5,000 and is accepted; the one after is refused.
      await database.db
        .updateTable("accounts")
        .set({ interview_count: 4_999 })
        .where("id", "=", await accountIdOf(database.db, many.token))
        .execute();
      expect((await defaultApi.create(many.token, null, "")).statusCode).toBe(200);
      expectFull(await defaultApi.create(many.token, null, ""), /máximo de 5000 entrevistas/);

      // A separate account, because the first one has already used up its record count and would
      // be refused for that reason.
      const large = await newAccount(defaults);
      const fullBytes = 50 * 1024 * 1024;
      await database.db
        .updateTable("accounts")
        .set({ stored_bytes: fullBytes - 5 })
        .where("id", "=", await accountIdOf(database.db, large.token))
        .execute();
      // Five bytes are left, so six are refused and five accepted. The refusal has to come first,
      // since the accepted creation uses up the remaining room.
      expectFull(await defaultApi.create(large.token, null, "123456"), /máximo de 50 MiB de texto/);
      expect((await defaultApi.create(large.token, null, "12345")).statusCode).toBe(200);
    });
  });
}
