/*
 * Turns an interview's stored conversation into a debrief, saves it and answers with it. The
 * handler looks the record up by its id and the caller's account, refuses one that is not
 * finished, and passes its fields to `makeDebrief`. The result goes to `storeDebrief` as JSON, and
 * what that reports decides between the answer and a late 404 or 409.
 */
import { Type } from "typebox";
import { makeDebrief } from "../ai/practice/debrief.js";
import { accountOf } from "../auth/guard.js";
import { type ConversationEntry, findInterview, storeDebrief } from "../db/interviews.js";
import type { QuirvanaDb } from "../db/schema.js";
import { HttpError, MESSAGES } from "../errors.js";
import type { App, RouteRateLimit } from "../types.js";
import { recordId } from "./interviews.js";
import { limitedAsAnswers } from "./practice.js";
import { errorResponses } from "./schemas.js";

const TextList = Type.Array(Type.String());

/** `POST /interviews/{id}/debrief`: made from the stored conversation, kept with the record, made anew on request. */
export function registerDebriefRoute(
  app: App,
  deps: { db: QuirvanaDb; rateLimit: RouteRateLimit; accountRateLimit: RouteRateLimit },
): void {
  const { db } = deps;
  app.post(
    "/interviews/:id/debrief",
    {
      // Limited as the answers are: it reads a whole conversation.
      onRequest: limitedAsAnswers(app, "debrief", deps),
      schema: {
        response: {
          200: Type.Object({ debrief: Type.Object({ questions: TextList, topics: TextList, toPrepare: TextList }) }),
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const id = recordId(request);
      const accountId = accountOf(request).id;
      const record = await findInterview(db, id, accountId);
      if (!record) throw new HttpError(404, MESSAGES.interviewNotFound);
      // Both are needed: a completion time without a conversation also gets the 409, which keeps
      // null out of the `JSON.parse` below.
      if (record.completedAt === null || record.conversationJson === null) {
        throw new HttpError(409, MESSAGES.notCompletedYet);
      }
      const conversation = JSON.parse(record.conversationJson) as ConversationEntry[];
      // A record whose `kind` is null is debriefed as an "interview".
      const debrief = makeDebrief({
        title: record.title,
        context: record.context,
        kind: record.kind ?? "interview",
        conversation,
      });
      // Checked again as it is stored: the record may have been deleted meanwhile.
      const stored = await storeDebrief(db, { id, accountId, debriefJson: JSON.stringify(debrief) });
      // On either outcome the debrief just made is dropped, and the client gets the same error as
      // from the matching check above.
      if (stored === "not-found") throw new HttpError(404, MESSAGES.interviewNotFound);
      if (stored === "not-completed") throw new HttpError(409, MESSAGES.notCompletedYet);
      return { debrief };
    },
  );
}
