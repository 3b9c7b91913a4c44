import type { FastifyRequest } from "fastify";
import { Type } from "typebox";
import { accountOf } from "../auth/guard.js";
import { DEFAULT_ACCOUNT_LIMITS } from "../config.js";
import { AccountFullError, type AccountLimits } from "../db/accountQuota.js";
import {
  MAX_RECORD_ID,
  completeInterview,
  createInterview,
  deleteInterview,
  findInterview,
  listPage,
  renameInterview,
  type ListPage,
} from "../db/interviews.js";
import { interviewsVersion } from "../db/listVersions.js";
import { SEARCH_TIME_LIMIT_MS, SearchTooSlowError, searchPage, type SearchOptions } from "../db/search.js";
import { SearchSlots } from "./searchSlots.js";
import { accountLimit } from "../auth/accountLimit.js";
import type { QuirvanaDb } from "../db/schema.js";
import { HttpError, JSON_TYPE, MESSAGES } from "../errors.js";
import type { App, RouteRateLimit } from "../types.js";
import { NullableString } from "../validation.js";
import { listEtag, matchesEtag, nextLink, parseListQuery } from "./historyQuery.js";
import { MARKDOWN_TYPE, attachmentDisposition, interviewMarkdown } from "./interviewExport.js";
import { NoBody, WrittenBody, errorResponses } from "./schemas.js";

/**
 * These bound a single request through the body schemas; the totals for a whole account are the
 * separate `AccountLimits`.
 */
const LIMITS = { title: 200, context: 20_000, entries: 1_000, entryText: 20_000 } as const;

const ConversationEntry = Type.Object({
  // "candidate" and "feedback" only in a practice, which the completion checks.
  type: Type.Enum(["question", "answer", "candidate", "feedback"]),
  text: Type.String({ maxLength: LIMITS.entryText }),
});

/**
 * The path's id as a record id; anything but a plain positive decimal integer is refused, and a number
 * too large to name a record answers the same 404 as someone else's record.
 */
export function recordId(request: FastifyRequest): number {
  const { id: raw } = request.params as { id: string };
  if (!/^[1-9][0-9]*$/.test(raw)) throw new HttpError(400, MESSAGES.invalidInterviewId);
  const id = Number(raw);
  if (id > MAX_RECORD_ID) throw new HttpError(404, MESSAGES.interviewNotFound);
  return id;
}

/**
 * Whole MiB are rounded down: 1,572,864 bytes read "1 MiB", while 1,048,575 stay in bytes.
 */
function describeSize(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))} MiB` : `${bytes} bytes`;
}

/** Full accounts answer 413: the account's storage cannot take the request (409 already means "stored before"). */
async function withinLimits<T>(write: Promise<T>, limits: AccountLimits): Promise<T> {
  try {
    return await write;
  } catch (error) {
    if (!(error instanceof AccountFullError)) throw error;
    const message =
      error.limit === "records"
        ? MESSAGES.tooManyInterviews(limits.records)
        : error.limit === "addressBytes"
          ? MESSAGES.addressStorageFull(describeSize(limits.addressBytes ?? 0))
          : MESSAGES.storageFull(describeSize(limits.textBytes));
    throw new HttpError(413, message);
  }
}

export interface InterviewRouteDeps {
  db: QuirvanaDb;
  limits?: AccountLimits;
  /** Lists per account, searches included. */
  listRateLimit: RouteRateLimit;
  searchRateLimit: RouteRateLimit;
}

// A search runs for at most its time limit; waiting for a turn longer than that would double what a client waits.
const SEARCH_SLOTS = { running: 4, perAccount: 2, waiting: 64, waitMs: SEARCH_TIME_LIMIT_MS };

export function registerInterviewRoutes(app: App, deps: InterviewRouteDeps): void {
  const { db } = deps;
  // Tests give the limits they look at; the others stay at their defaults.
  const limits = { ...DEFAULT_ACCOUNT_LIMITS, ...deps.limits };
  const listLimit = accountLimit(app, "list", deps.listRateLimit);
  const searchLimit = accountLimit(app, "search", deps.searchRateLimit);
  const searchSlots = new SearchSlots(SEARCH_SLOTS);

  /** The account's records holding the words, in a turn of its own and within its time limit. */
  async function search(accountId: number, options: SearchOptions): Promise<ListPage> {
    try {
      return await searchSlots.run(accountId, () => searchPage(db, accountId, options));
    } catch (error) {
      if (error instanceof SearchTooSlowError) throw new HttpError(503, MESSAGES.searchTooSlow);
      throw error;
    }
  }

  app.post(
    "/interviews",
    {
      onRequest: app.requireAccount,
      schema: {
        body: Type.Object({
          title: NullableString({ maxLength: LIMITS.title }),
          context: Type.String({ maxLength: LIMITS.context }),
          // Absent: an interview, as for callers from before practices existed.
          kind: Type.Optional(Type.Enum(["interview", "practice"])),
        }),
        response: { 200: Type.Object({ id: Type.Integer() }), ...errorResponses },
      },
    },
    async (request) => {
      const values = {
        accountId: accountOf(request).id,
        title: request.body.title,
        context: request.body.context,
        createdAt: new Date().toISOString(),
        kind: request.body.kind,
      };
      return { id: await withinLimits(createInterview(db, values, limits), limits) };
    },
  );

  app.post(
    "/interviews/:id/complete",
    {
      onRequest: app.requireAccount,
      schema: {
        body: Type.Object({
          conversation: Type.Array(ConversationEntry, { maxItems: LIMITS.entries }),
        }),
        response: { 200: Type.Object({ id: Type.Integer(), completedAt: Type.String() }), ...errorResponses },
      },
    },
    async (request) => {
      const id = recordId(request);
      const completedAt = new Date().toISOString();
      const values = {
        id,
        accountId: accountOf(request).id,
        // Only the two members we know are kept, whatever else an entry carried.
        conversation: request.body.conversation.map(({ type, text }) => ({ type, text })),
        completedAt,
      };
      const result = await withinLimits(completeInterview(db, values, limits), limits);
      // Not someone else's record and not a nonexistent one: both answer the same 404.
      if (result === "not-found") throw new HttpError(404, MESSAGES.interviewNotFound);
      if (result === "already-completed") throw new HttpError(409, MESSAGES.alreadyCompleted);
      if (result === "practice-entries") throw new HttpError(400, MESSAGES.practiceEntries);
      return { id, completedAt };
    },
  );

  app.get(
    "/interviews",
    {
      onRequest: [app.requireAccount, listLimit],
      schema: { response: { 200: WrittenBody, 304: NoBody, ...errorResponses } },
    },
    async (request, reply) => {
      const query = parseListQuery(request.query);
      const account = accountOf(request);
      const accountId = account.id;
      // The version is read before the records: a change in between gives an older tag with newer
      // records, which the next request corrects, never a current tag with stale ones.
      const version = account.interviewsVersion ?? (await interviewsVersion(db, accountId));
      const etag = listEtag(account.publicId, version, query);
      void reply.header("etag", etag).header("cache-control", "private, no-cache");
      if (matchesEtag(request.headers["if-none-match"], etag)) return reply.code(304).send();

      const options = { limit: query.limit, before: query.before?.position };
      let page: ListPage;
      if (query.words.length === 0) page = await listPage(db, accountId, options);
      else {
        await searchLimit(request, reply);
        page = await search(accountId, { ...options, words: query.words });
      }
      if (query.limit !== undefined && page.next) {
        void reply.header("link", nextLink({ ...query, limit: query.limit }, page.next));
      }
      return reply.type(JSON_TYPE).send(page.body);
    },
  );

  app.patch(
    "/interviews/:id",
    {
      onRequest: app.requireAccount,
      schema: {
        body: Type.Object({ title: NullableString({ maxLength: LIMITS.title }) }),
        response: { 200: WrittenBody, ...errorResponses },
      },
    },
    async (request, reply) => {
      const values = { id: recordId(request), accountId: accountOf(request).id, title: request.body.title };
      const json = await withinLimits(renameInterview(db, values, limits), limits);
      if (json === undefined) throw new HttpError(404, MESSAGES.interviewNotFound);
      return reply.type(JSON_TYPE).send(json);
    },
  );

  app.delete(
    "/interviews/:id",
    { onRequest: app.requireAccount, schema: { response: { 204: NoBody, ...errorResponses } } },
    async (request, reply) => {
      const deleted = await deleteInterview(db, { id: recordId(request), accountId: accountOf(request).id });
      if (!deleted) throw new HttpError(404, MESSAGES.interviewNotFound);
      return reply.code(204).send();
    },
  );

  app.get(
    "/interviews/:id/export",
    { onRequest: app.requireAccount, schema: { response: { 200: WrittenBody, ...errorResponses } } },
    async (request, reply) => {
      const record = await findInterview(db, recordId(request), accountOf(request).id);
      if (!record) throw new HttpError(404, MESSAGES.interviewNotFound);
      return reply
        .type(MARKDOWN_TYPE)
        .header("content-disposition", attachmentDisposition(record.title, record.id))
        .send(interviewMarkdown(record));
    },
  );
}
