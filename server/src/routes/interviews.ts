import { Type, type Static } from "typebox";
import { accountOf } from "../auth/guard.js";
import { completeInterview, createInterview, listInterviews } from "../db/interviews.js";
import type { QuirvanaDb } from "../db/schema.js";
import { HttpError, MESSAGES } from "../errors.js";
import type { App } from "../types.js";
import { NullableString } from "../validation.js";
import { errorResponses } from "./schemas.js";

const LIMITS = { title: 200, context: 20_000, entries: 1_000, entryText: 20_000 } as const;

// Ids are PostgreSQL `integer`s; a larger number cannot name a record.
const MAX_ID = 2_147_483_647;

const ConversationEntry = Type.Object({
  type: Type.Enum(["question", "answer"]),
  text: Type.String({ maxLength: LIMITS.entryText }),
});

// Nullable members as type lists rather than unions: the serializer writes a list with a type check,
// whereas for a union it first validates the value against each branch (the whole conversation).
const InterviewRecord = Type.Object({
  id: Type.Integer(),
  title: NullableString({ maxLength: LIMITS.title }),
  context: Type.String(),
  conversation: Type.Unsafe<Static<typeof ConversationEntry>[] | null>({ type: ["array", "null"], items: ConversationEntry }),
  createdAt: Type.String(),
  completedAt: Type.Unsafe<string | null>({ type: ["string", "null"] }),
});

/** The path's id as a record id; anything but a plain positive decimal integer is refused. */
function parseInterviewId(raw: string): number | null {
  if (!/^[1-9][0-9]*$/.test(raw)) return null;
  return Number(raw);
}

export function registerInterviewRoutes(app: App, deps: { db: QuirvanaDb }): void {
  app.post(
    "/interviews",
    {
      onRequest: app.requireAccount,
      schema: {
        body: Type.Object({
          title: NullableString({ maxLength: LIMITS.title }),
          context: Type.String({ maxLength: LIMITS.context }),
        }),
        response: { 200: Type.Object({ id: Type.Integer() }), ...errorResponses },
      },
    },
    async (request) => {
      const id = await createInterview(deps.db, {
        accountId: accountOf(request).id,
        title: request.body.title,
        context: request.body.context,
        createdAt: new Date().toISOString(),
      });
      return { id };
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
      const { id: rawId } = request.params as { id: string };
      const id = parseInterviewId(rawId);
      if (id === null) throw new HttpError(400, MESSAGES.invalidInterviewId);
      // Not someone else's record and not a nonexistent one: both answer the same 404.
      if (id > MAX_ID) throw new HttpError(404, MESSAGES.interviewNotFound);
      const completedAt = new Date().toISOString();
      const result = await completeInterview(deps.db, {
        id,
        accountId: accountOf(request).id,
        // Only the two members we know are kept, whatever else an entry carried.
        conversation: request.body.conversation.map(({ type, text }) => ({ type, text })),
        completedAt,
      });
      if (result === "not-found") throw new HttpError(404, MESSAGES.interviewNotFound);
      if (result === "already-completed") throw new HttpError(409, MESSAGES.alreadyCompleted);
      return { id, completedAt };
    },
  );

  app.get(
    "/interviews",
    {
      onRequest: app.requireAccount,
      schema: { response: { 200: Type.Array(InterviewRecord), ...errorResponses } },
    },
    async (request) => listInterviews(deps.db, accountOf(request).id),
  );
}
