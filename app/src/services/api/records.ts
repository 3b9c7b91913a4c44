import { AppException } from "../../lib/errors";
import {
  jsonKind,
  member,
  optionalInteger,
  optionalText,
  readEach,
  requireObject,
  requireText,
  typeFault,
} from "./json";
import type { Debrief, RecordKind } from "../practiceTypes";

// The records the service sends and the screens show, and their JSON forms. Nothing here talks to the service.

/** The outcome of a successful anonymous-or-login exchange. */
export class AuthResult {
  constructor(
    readonly token: string,
    /** The account's secret identifier as the exchange gives it ("anon:<id>"), not the public one of /me. */
    readonly userId: string,
  ) {}
}

/** One entry of a stored conversation. */
export class ConversationMessage {
  constructor(
    readonly type: string,
    readonly text: string,
  ) {}

  static fromJson(json: unknown): ConversationMessage {
    const object = requireObject(json, "a conversation entry object");
    return new ConversationMessage(requireText(object, "type"), requireText(object, "text"));
  }

  toJson(): { type: string; text: string } {
    return { type: this.type, text: this.text };
  }
}

/** One interview record as the service lists it. */
export class InterviewHistoryItem {
  constructor(
    readonly title: string | null,
    readonly context: string,
    readonly conversation: ConversationMessage[] | null,
    readonly createdAt: string | null,
    readonly completedAt: string | null,
    /** The record's identifier; null when the service sent none or one too large to be kept exactly. */
    readonly id: number | null = null,
    readonly kind: RecordKind = "interview",
    /** The interview's debrief, once one was made. */
    readonly debrief: Debrief | null = null,
  ) {}

  static fromJson(json: unknown): InterviewHistoryItem {
    const object = requireObject(json, "an interview record object");
    const id = optionalInteger(object, "id");
    const conversation = member(object, "conversation");
    if (conversation != null && !Array.isArray(conversation))
      throw typeFault("conversation", "an array or null", conversation);
    return new InterviewHistoryItem(
      optionalText(object, "title"),
      optionalText(object, "context") ?? "",
      conversation == null
        ? null
        : readEach(
            conversation,
            (i) => `conversation[${i}]`,
            (entry) => ConversationMessage.fromJson(entry),
          ),
      optionalText(object, "createdAt"),
      optionalText(object, "completedAt"),
      id !== null && Number.isSafeInteger(id) ? id : null,
      // Kinds this app does not know read as interviews, as records from before kinds existed do.
      member(object, "kind") === "practice" ? "practice" : "interview",
      member(object, "debrief") == null ? null : debriefOf(member(object, "debrief")),
    );
  }

  /** The same record with its debrief. */
  withDebrief(debrief: Debrief): InterviewHistoryItem {
    const { title, context, conversation, createdAt, completedAt, id, kind } = this;
    return new InterviewHistoryItem(title, context, conversation, createdAt, completedAt, id, kind, debrief);
  }

  toJson(): Record<string, unknown> {
    return {
      title: this.title,
      context: this.context,
      conversation: this.conversation?.map((m) => m.toJson()) ?? null,
      createdAt: this.createdAt,
      completedAt: this.completedAt,
    };
  }
}

/** A list of records as the service sends it: an array, read whole or not at all. */
export function readInterviewRecords(json: unknown): InterviewHistoryItem[] {
  if (!Array.isArray(json)) throw new AppException(`Expected an array of interview records, got ${jsonKind(json)}`);
  return readEach(
    json,
    (i) => `Interview record ${i}`,
    (record) => InterviewHistoryItem.fromJson(record),
  );
}

/** Records of one history page, and the opaque address of the next one (null on the last page). */
export interface InterviewPage {
  items: InterviewHistoryItem[];
  next: string | null;
}

export interface ExportedInterview {
  fileName: string;
  text: string;
}

/** A document's text; `truncated` when the service kept only its beginning. */
export interface ExtractedDocument {
  text: string;
  truncated: boolean;
}

/** A list of texts; absent or null reads as none. */
export function textList(object: Record<string, unknown>, name: string): string[] {
  const value = member(object, name);
  if (value == null) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== "string")) {
    throw typeFault(name, "a list of texts", value);
  }
  return value as string[];
}

export function debriefOf(json: unknown): Debrief {
  const object = requireObject(json, "a debrief object");
  return {
    questions: textList(object, "questions"),
    topics: textList(object, "topics"),
    toPrepare: textList(object, "toPrepare"),
  };
}
