/*
 * Runs the interview list through paging, search, query checks, stored JSON and entity tags, once
 * for each database dialect. Each dialect opens its own database and an app whose handle carries a
 * plugin that records queries; the tests' direct calls use the plain handle and so stay out of
 * that record. Requests are injected into the app through small helpers, and `walk` follows the
 * Link headers from page to page. Most tests open a fresh account to keep their records apart,
 * while the paging and search groups each share one account and change it as they go, so their
 * order matters.
 */
import type { KyselyPlugin, RootOperationNode } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createInterview } from "../src/db/interviews.js";
import type { App } from "../src/types.js";
import { DIALECTS, type TestDatabase } from "./support/databases.js";
import { JSON_CONTENT_TYPE, bearer, buildTestApp, newAccount, accountIdOf } from "./support/service.js";

/**
 * The fields the tests read from a listed record; the answer also carries `createdAt` and
 * `completedAt`. `conversation` is null until the interview is completed.
 */
type Row = { id: number; title: string | null; context: string; conversation: unknown };

const ISO_UTC_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * Group 1 is the address to request next and group 2 its limit:
 * `</interviews?limit=30&before=abc&q=x>; rel="next"` gives `/interviews?limit=30&before=abc&q=x`
 * and `30`. The anchors and the fixed parameter order make any other form of the header fail.
 */
const NEXT_LINK = /^<(\/interviews\?limit=(\d+)&before=[A-Za-z0-9_-]+(?:&q=[^>]*)?)>; rel="next"$/;

interface TableWatch {
  plugin: KyselyPlugin;
  tables: Set<string>;
  queries: number;
}

/** Records the tables the queries of the database touch, and counts the queries. */
function tableWatch(): TableWatch {
  const tables = new Set<string>();
  // Walks the whole query tree, because a table can be named deep inside it, in a join or a
  // subquery, and not just at the top.
  const collect = (node: unknown): void => {
    if (Array.isArray(node)) node.forEach(collect);
    else if (node && typeof node === "object") {
      const value = node as { kind?: string; table?: { identifier?: { name?: string } } };
      if (value.kind === "TableNode" && value.table?.identifier?.name) tables.add(value.table.identifier.name);
      Object.values(node).forEach(collect);
    }
  };
  // The plugin raises the counter on this very object, so callers must keep the object itself: a
  // copy of `queries` would stay at its old value, and resetting it has to go through
  // `watch.queries`.
  const watch: TableWatch = {
    tables,
    queries: 0,
    plugin: {
      // The comma expression counts, collects and then yields the node unchanged, so watching does
      // not alter the query that runs.
      transformQuery: (args: { node: RootOperationNode }) => (watch.queries++, collect(args.node), args.node),
      transformResult: async (args) => args.result,
    },
  };
  return watch;
}

for (const dialect of DIALECTS) {
  describe(`history paging, search and revalidation (${dialect.name})`, () => {
    let database: TestDatabase;
    let app: App;
    const watch = tableWatch();

    beforeAll(async () => {
      database = await dialect.open();
      // `withPlugin` gives a new handle and leaves `database.db` without the plugin, so only the
      // app's own queries are counted.
      app = await buildTestApp({ db: database.db.withPlugin(watch.plugin) });
    });
    afterAll(async () => {
      await app?.close();
      await database?.destroy();
    });

    // Extra headers are spread last, so a test can add `if-none-match` or replace the
    // authorization.
    const get = (token: string, url: string, headers: Record<string, string> = {}) =>
      app.inject({ method: "GET", url, headers: { ...bearer(token), ...headers } });
    const ids = async (token: string, url: string) => {
      const response = await get(token, url);
      expect(response.statusCode, response.body).toBe(200);
      return (response.json() as Row[]).map((r) => r.id);
    };
    const create = async (token: string, title: string | null, context: string) => {
      const response = await app.inject({
        method: "POST",
        url: "/interviews",
        headers: bearer(token),
        payload: { title, context },
      });
      expect(response.statusCode, response.body).toBe(200);
      return response.json().id as number;
    };
    // Hands back the response unchecked, unlike `create`, because one test expects a refusal from
    // it.
    const complete = (token: string, id: number, conversation: { type: string; text: string }[]) =>
      app.inject({
        method: "POST",
        url: `/interviews/${id}/complete`,
        headers: bearer(token),
        payload: { conversation },
      });

    /** Every page from `url` on, following the Link headers. */
    async function walk(token: string, url: string): Promise<{ pages: number[][]; links: string[] }> {
      const pages: number[][] = [];
      const links: string[] = [];
      // The loop ends at the first answer without a Link header. The header is matched against the
      // pattern before `exec` runs, which is what makes the `!` below hold.
      for (let next: string | undefined = url; next !== undefined;) {
        const response = await get(token, next);
        expect(response.statusCode, response.body).toBe(200);
        expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
        pages.push((response.json() as Row[]).map((r) => r.id));
        const link = response.headers.link as string | undefined;
        if (link !== undefined) {
          expect(link).toMatch(NEXT_LINK);
          links.push(link);
        }
        next = link === undefined ? undefined : NEXT_LINK.exec(link)![1];
        // Stops a chain of links that never ends. The longest walk here, 65 records one at a time,
        // stays under the cap.
        expect(pages.length, "pages followed").toBeLessThanOrEqual(100);
      }
      return { pages, links };
    }

    describe("paging", () => {
      let token: string;
      let all: number[];
      beforeAll(async () => {
        token = (await newAccount(app)).token;
        const accountId = await accountIdOf(database.db, token);
        // Three records per millisecond, so that pages also end between records of the same date.
        for (let i = 0; i < 65; i++) {
          // `i / 3` rounded down puts records 0 to 2 at 0 ms and the last two, 63 and 64, at 21
          // ms. The first page of 30 therefore takes 2 records at 21 ms, 27 from 20 down to 12 ms
          // and one at 11 ms, leaving two of that same date for the next page. A cursor holding
          // the date alone would skip or repeat some.
          const createdAt = new Date(Date.UTC(2024, 4, 1, 10, 0, 0, Math.floor(i / 3))).toISOString();
          await createInterview(database.db, { accountId, title: `Entrevista ${i}`, context: "", createdAt });
        }
        // The unpaged answer is the reference order that every paged walk in this group is
        // compared with.
        all = await ids(token, "/interviews");
      });

      it("walks all 65 records exactly once, newest first, 30 at a time", async () => {
        expect(all).toHaveLength(65);
        const { pages, links } = await walk(token, "/interviews?limit=30");
        expect(pages.map((p) => p.length)).toEqual([30, 30, 5]);
        expect(pages.flat()).toEqual(all);
        expect(links.every((l) => NEXT_LINK.exec(l)![2] === "30")).toBe(true);
      });

      // A page that ends exactly at the last record must not link to an empty one: 65 records at
      // limit 65 give one page and no link, while limit 64 gives pages of 64 and 1 with one link.
      it.each([
        [1, 65],
        [64, 2],
        [65, 1],
        [100, 1],
      ])("with limit %i answers %i pages and no link after the last", async (limit, count) => {
        const { pages, links } = await walk(token, `/interviews?limit=${limit}`);
        expect(pages).toHaveLength(count);
        expect(links).toHaveLength(count - 1);
        expect(pages.flat()).toEqual(all);
      });

      it("continues after the last record of a page even when that record is deleted meanwhile", async () => {
        const first = await get(token, "/interviews?limit=10");
        const firstIds = (first.json() as Row[]).map((r) => r.id);
        // Index 9 is the last record of the page of ten, the one the link continues after. The
        // cursor must work from its own contents, since the row is gone when the link is followed.
        const deleted = await app.inject({
          method: "DELETE",
          url: `/interviews/${firstIds[9]}`,
          headers: bearer(token),
        });
        expect(deleted.statusCode).toBe(204);
        const rest = await walk(token, NEXT_LINK.exec(first.headers.link as string)![1]);
        expect(rest.pages.flat()).toEqual(all.slice(10));
        // Keeps the reference in step with the 64 records left, for the tests that follow. The
        // tests that count 65 have to run before this one.
        all = all.filter((id) => id !== firstIds[9]);
      });

      it("answers everything after the cursor when no limit is given", async () => {
        const link = (await get(token, "/interviews?limit=20")).headers.link as string;
        // Takes only the cursor out of the link, so that the request below has no limit and must
        // return the whole rest in one answer.
        const cursor = /before=([A-Za-z0-9_-]+)/.exec(link)![1];
        const response = await get(token, `/interviews?before=${cursor}`);
        expect(response.headers.link).toBeUndefined();
        expect((response.json() as Row[]).map((r) => r.id)).toEqual(all.slice(20));
      });

      it("gives another account nothing of this one's pages, even with its cursor", async () => {
        const stranger = (await newAccount(app)).token;
        const link = (await get(token, "/interviews?limit=5")).headers.link as string;
        // `ids` also requires a 200, so a foreign cursor is accepted but selects only among the
        // stranger's own records, of which there are none.
        expect(await ids(stranger, NEXT_LINK.exec(link)![1])).toEqual([]);
      });
    });

    it("writes the list as canonical JSON, whatever the texts hold", async () => {
      const { token } = await newAccount(app);
      // Holds characters that JSON writers treat differently. `JSON.stringify` escapes the quote,
      // backslash, newline and U+0001 but leaves U+2028, the emoji and the slash as they are, so a
      // writer with other habits gives a different text.
      const tricky = 'comillas " barra \\ línea\nnueva \u2028 \u0001 😀 </script>';
      const id = await create(token, tricky, tricky);
      await create(token, null, "");
      expect((await complete(token, id, [{ type: "answer", text: tricky }])).statusCode).toBe(200);
      for (const url of ["/interviews", "/interviews?limit=1", "/interviews?q=comillas"]) {
        const { body } = await get(token, url);
        // Parsing and writing again gives the same text only if the body has no extra spaces and
        // uses the same escapes as `JSON.stringify`.
        expect(body).toBe(JSON.stringify(JSON.parse(body)));
      }
      // The first entry is the newer record with the null title; the second is the one under test.
      const [, record] = (await get(token, "/interviews")).json() as Row[];
      expect(record).toMatchObject({
        title: tricky,
        context: tricky,
        conversation: [{ type: "answer", text: tricky }],
      });
    });

    it("answers each record's stored JSON byte for byte through creation, completion and rename", async () => {
      const { token } = await newAccount(app);
      const tricky = 'comillas " barra \\ línea\nnueva \u2028 \u0001 😀 </script> ñ';
      const id = await create(token, tricky, tricky);
      // Reads the column directly from the database, so the answer is compared with what is stored
      // and not with another answer.
      const stored = async (recordId: number) =>
        (
          await database.db
            .selectFrom("interviews")
            .select("listed_json")
            .where("id", "=", recordId)
            .executeTakeFirstOrThrow()
        ).listed_json;
      /** The list's answer is the stored text, which is what JSON.stringify writes for the record. */
      const expectStored = async (record: Omit<Row, "id">) => {
        const json = await stored(id);
        // `limit=1` returns the newest record, so this helper works only while `id` is the
        // account's latest; the newer record is created after its last use. The raw bytes are
        // compared, so no decoding can hide a difference.
        const listed = (await get(token, "/interviews?limit=1")).rawPayload;
        expect(listed.equals(Buffer.from(`[${json}]`, "utf8"))).toBe(true);
        const { createdAt, completedAt } = JSON.parse(json) as { createdAt: string; completedAt: string | null };
        expect(createdAt).toMatch(ISO_UTC_MS);
        // `JSON.stringify` keeps the order in which keys were added, so callers must pass title,
        // context and conversation in that order for the texts to match.
        expect(json).toBe(JSON.stringify({ id, ...record, createdAt, completedAt }));
        return { json, completedAt };
      };

      const created = await expectStored({ title: tricky, context: tricky, conversation: null });
      expect(created.completedAt).toBeNull();
      const conversation = [
        { type: "question", text: tricky },
        { type: "answer", text: "" },
      ];
      expect((await complete(token, id, conversation)).statusCode).toBe(200);
      const completed = await expectStored({ title: tricky, context: tricky, conversation });
      expect(completed.completedAt).toMatch(ISO_UTC_MS);
      // The second round sets the title back to null, which must be stored as null and not as an
      // empty text or as no change.
      for (const title of ["Ágil «nuevo»", null]) {
        const renamed = await app.inject({
          method: "PATCH",
          url: `/interviews/${id}`,
          headers: bearer(token),
          payload: { title },
        });
        expect(renamed.statusCode).toBe(200);
        expect(renamed.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
        const { json } = await expectStored({ title, context: tricky, conversation });
        expect(renamed.body).toBe(json);
      }

      const newer = await create(token, null, "");
      const { body } = await get(token, "/interviews");
      // The list is the stored texts joined by a comma without spaces, newest first.
      expect(body).toBe(`[${await stored(newer)},${await stored(id)}]`);
    });

    // A limit is a plain whole number from 1 to 100, without sign, spaces, exponent or leading
    // zero. The encoded cursors show the expected content, a date, a space and an id; they fail on
    // 30 February, on id 0 and on 2147483648, one above the largest signed 32-bit integer. The
    // search text is one character over its limit of 200.
    it.each([
      ["limit=0", /«limit»/],
      ["limit=101", /«limit»/],
      ["limit=-1", /«limit»/],
      ["limit=1.5", /«limit»/],
      ["limit=01", /«limit»/],
      ["limit=abc", /«limit»/],
      ["limit=", /«limit»/],
      ["limit=%201", /«limit»/],
      ["limit=1e1", /«limit»/],
      ["limit=5&limit=6", /«limit» debe aparecer una sola vez/],
      ["limit=5&before=x!y", /«before»/],
      ["before=aGVsbG8", /«before»/],
      [`before=${Buffer.from("2024-02-30T10:00:00.000Z 5").toString("base64url")}`, /«before»/],
      [`before=${Buffer.from("2024-05-01T10:00:00.000Z 0").toString("base64url")}`, /«before»/],
      [`before=${Buffer.from("2024-05-01T10:00:00.000Z 2147483648").toString("base64url")}`, /«before»/],
      [`before=${"A".repeat(65)}`, /«before»/],
      [`q=${"a".repeat(201)}`, /«q» admite como máximo 200/],
      ["q=a%00b", /«q» contiene caracteres no admitidos/],
      ["q=a&q=b", /«q» debe aparecer una sola vez/],
    ])("refuses ?%s with a 400 and a Spanish error", async (query, message) => {
      const { token } = await newAccount(app);
      const response = await get(token, `/interviews?${query}`);
      expect(response.statusCode).toBe(400);
      expect(response.headers["content-type"]).toBe(JSON_CONTENT_TYPE);
      // `toEqual` also rejects further keys, so the error text is all the body may hold.
      expect(response.json()).toEqual({ error: expect.stringMatching(message) });
    });

    describe("search", () => {
      let token: string;
      // Filled during setup under short names, which the table below uses because the real ids do
      // not exist yet when it is built.
      const id: Record<string, number> = {};
      beforeAll(async () => {
        token = (await newAccount(app)).token;
        id.leader = await create(token, "Entrevista Líder técnico", "Equipo de pagos");
        id.project = await create(token, null, "LIDER de proyecto");
        const completed = await complete(token, id.project, [
          { type: "question", text: "¿Qué HARÍAS con un conflicto?" },
          { type: "answer", text: "Hablaría con el equipo." },
        ]);
        expect(completed.statusCode).toBe(200);
        id.percent = await create(token, "100% remoto", "uso_de guiones\\barra");
        // Differs from the record above just where SQL wildcards would match: with `%` or `_` left
        // unescaped in a LIKE pattern, "100%" would also find "1000 remoto" and "uso_de" would
        // find "usoXde".
        id.lookalike = await create(token, "1000 remoto", "usoXde guiones");
        id.other = await create(token, "Otra", "nada que ver");
        // Another account's record that every search below would find.
        await create((await newAccount(app)).token, "Líder equipo 100% uso_de HARÍAS", "");
      });

      // Case and accents are ignored, and each word must occur somewhere in the record, not all in
      // the same field: "lider conflicto" finds the project record through its context and its
      // conversation. "técnico proyecto" finds nothing, as no single record has both words. A
      // blank search filters nothing and lists all five, newest first.
      it.each([
        ["líder", ["project", "leader"]],
        ["LIDER", ["project", "leader"]],
        ["Líder", ["project", "leader"]],
        ["lÍdEr  \t equipo", ["project", "leader"]],
        ["lider pagos", ["leader"]],
        ["lider conflicto", ["project"]],
        ["harias", ["project"]],
        ["técnico proyecto", []],
        ["100%", ["percent"]],
        ["%", ["percent"]],
        ["_", ["percent"]],
        ["uso_de", ["percent"]],
        ["\\", ["percent"]],
        ["\\b", ["percent"]],
        ["'", []],
        ["remoto", ["lookalike", "percent"]],
        ["", ["other", "lookalike", "percent", "project", "leader"]],
        ["   ", ["other", "lookalike", "percent", "project", "leader"]],
      ])("q=%j finds %j", async (q, expected) => {
        expect(await ids(token, `/interviews?q=${encodeURIComponent(q)}`)).toEqual(expected.map((name) => id[name]));
      });

      it("pages through the results of a search, the link keeping the search", async () => {
        const { pages, links } = await walk(token, `/interviews?limit=1&q=${encodeURIComponent("Líder")}`);
        expect(pages).toEqual([[id.project], [id.leader]]);
        expect(links).toHaveLength(1);
        // The closing `>` shows that the search comes last in the link, and the text is kept as
        // typed, with its capital and accent.
        expect(links[0]).toContain(`&q=${encodeURIComponent("Líder")}>`);
      });

      // Runs after the table above. The search must follow the new title, also with ñ typed as n,
      // and the old word must be gone from whatever the search reads.
      it("finds a record by its new title after a rename, and no longer by the old one", async () => {
        const renamed = await app.inject({
          method: "PATCH",
          url: `/interviews/${id.other}`,
          headers: bearer(token),
          payload: { title: "Ñandú Ágil" },
        });
        expect(renamed.statusCode).toBe(200);
        expect(await ids(token, "/interviews?q=nandu%20AGIL")).toEqual([id.other]);
        expect(await ids(token, "/interviews?q=otra")).toEqual([]);
      });
    });

    describe("entity tags", () => {
      it("answers 304 without a body to the current tag, having read no record", async () => {
        const { token } = await newAccount(app);
        await create(token, "t", "c");
        const first = await get(token, "/interviews");
        const etag = first.headers.etag as string;
        // The quote comes first, so this is a strong tag, without the `W/` prefix.
        expect(etag).toMatch(/^"[^"]+"$/);
        expect(first.headers["cache-control"]).toBe("private, no-cache");

        // Forgets what setup and the first request did, so that only the four requests below are
        // measured. This relies on no other test using the app at the same time.
        watch.tables.clear();
        watch.queries = 0;
        // The same tag as sent, marked weak, and inside a list, then the wildcard. If-None-Match
        // compares weakly, so the `W/` form must match as well.
        for (const header of [etag, `W/${etag}`, `"otro", ${etag}`, "*"]) {
          const again = await get(token, "/interviews", { "if-none-match": header });
          expect(again.statusCode, header).toBe(304);
          expect(again.body).toBe("");
          expect(again.headers.etag).toBe(etag);
        }
        expect(watch.tables.has("interviews")).toBe(false);
        // PostgreSQL reads the version along with the token, one query per request; a SQLite file this
        // process alone writes keeps both in memory once read.
        expect(watch.queries).toBe(database.engine === "postgresql" ? 4 : 0);

        const stale = await get(token, "/interviews", { "if-none-match": '"otro"' });
        expect(stale.statusCode).toBe(200);
        expect(stale.body).toBe(first.body);
      });

      it("differs between queries and between accounts", async () => {
        const one = (await newAccount(app)).token;
        const two = (await newAccount(app)).token;
        // Both accounts are empty, so all six bodies are alike and a tag made from the body alone
        // would repeat. A missing tag fails too, since several undefined values shrink the set to
        // fewer than six.
        const tags = await Promise.all(
          [
            [one, "/interviews"],
            [one, "/interviews?limit=5"],
            [one, "/interviews?limit=6"],
            [one, "/interviews?q=a"],
            [one, "/interviews?q=b"],
            [two, "/interviews"],
          ].map(async ([token, url]) => (await get(token!, url!)).headers.etag),
        );
        expect(new Set(tags).size).toBe(tags.length);
      });

      it("changes with every kind of change to the account's records, and only with those", async () => {
        const { token } = await newAccount(app);
        const stranger = (await newAccount(app)).token;
        const tag = async () => (await get(token, "/interviews?limit=10")).headers.etag as string;
        // Keeps every tag seen so far, not just the last. After the delete the list is as empty as
        // at the start, yet its tag must not return to the first one, or a client holding that old
        // tag would be told nothing had changed.
        const seen = [await tag()];
        const expectNew = async (what: string) => {
          const current = await tag();
          expect(seen, what).not.toContain(current);
          // Sends the tag from just before the change, which must now bring a full answer.
          expect((await get(token, "/interviews?limit=10", { "if-none-match": seen.at(-1)! })).statusCode, what).toBe(
            200,
          );
          seen.push(current);
        };

        const id = await create(token, "t", "c");
        await expectNew("create");
        expect((await complete(token, id, [{ type: "question", text: "q" }])).statusCode).toBe(200);
        await expectNew("complete");
        const rename = { method: "PATCH" as const, url: `/interviews/${id}`, headers: bearer(token) };
        expect((await app.inject({ ...rename, payload: { title: "nuevo" } })).statusCode).toBe(200);
        await expectNew("rename");
        expect(
          (await app.inject({ method: "DELETE", url: `/interviews/${id}`, headers: bearer(token) })).statusCode,
        ).toBe(204);
        await expectNew("delete");

        // Refused writes and other accounts' changes leave the tag as it was.
        await create(stranger, "ajeno", "");
        // The interview was deleted above, so completing it finds nothing, and the number 5 is no
        // valid title. Neither request changes a record, so the tag from after the delete must
        // still get a 304.
        expect((await complete(token, id, [])).statusCode).toBe(404);
        expect((await app.inject({ ...rename, payload: { title: 5 } })).statusCode).toBe(400);
        expect((await get(token, "/interviews?limit=10", { "if-none-match": seen.at(-1)! })).statusCode).toBe(304);
      });
    });
  });
}
