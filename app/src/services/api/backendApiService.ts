import { AppException } from "../../lib/errors";
import { trimWhiteSpace } from "../../lib/whiteSpace";
import { answerRequestMembers, type AnswerOptions } from "../answerOptions";
import type { Debrief, PracticeFeedback, PracticeQuestion, RecordKind } from "../practiceTypes";
import { EVENT_STREAM, readAnswerStream } from "./answerStream";
import { describe, errorMessage, quoted } from "./failures";
import { attachmentName, nextLink } from "./headers";
import { member, optionalInteger, optionalText, requireObject, requireText, typeFault, type JsonObject } from "./json";
import {
  AuthResult,
  InterviewHistoryItem,
  debriefOf,
  readInterviewRecords,
  textList,
  type ExportedInterview,
  type ExtractedDocument,
  type InterviewPage,
} from "./records";
import { discardBody, readReply, Transport, type Reply, type Request } from "./transport";

/** What a short answer is asked with: the body carries the two texts first, then any other member given here. */
export interface ShortAnswerRequest extends AnswerOptions {
  contextText: string;
  interviewContext: string;
}

/** Records the history screen asks for at a time. */
const HISTORY_PAGE_SIZE = 30;

type Conversation = ReadonlyArray<{ type: string; text: string }>;

/**
 * The one client of the Quirvana service's HTTP/JSON API. Every request goes through one transport, where a
 * connection that fails is a TransportFailure; what a status other than 200 means is each operation's own rule.
 */
export class BackendApiService {
  anonymousId: string | null;
  private _token: string | null;
  private readonly _transport: Transport;
  private _firstPage: { path: string; etag: string; page: InterviewPage } | null = null;

  constructor(opts: { baseUrl: string; token?: string | null; anonymousId?: string | null; fetch?: typeof fetch }) {
    this._transport = new Transport(opts.baseUrl, opts.fetch);
    this._token = opts.token ?? null;
    this.anonymousId = opts.anonymousId ?? null;
  }

  /** The bearer token; set only by the exchange. An empty text is a token like any other. */
  get token(): string | null {
    return this._token;
  }

  get _authHeader(): string {
    return this._token === null ? "" : `Bearer ${this._token}`;
  }

  async anonymousOrLogin(): Promise<AuthResult> {
    const json: JsonObject = this.anonymousId === null ? {} : { anonymousId: this.anonymousId };
    const reply = await this._exchange({ method: "POST", path: "/auth/anonymous-or-login", json }, false);
    // Decoded up front: a body that cannot be decoded cannot be quoted either, so its decoder's error is the failure.
    const text = reply.charsetText();
    if (reply.status !== 200) throw new AppException(`Auth: ${reply.status} ${text}`);
    if (!(reply.contentType ?? "").includes("application/json")) {
      throw new AppException(`Backend devolvió HTML/texto en lugar de JSON. Respuesta: ${quoted(text)}`);
    }
    try {
      const object = requireObject(JSON.parse(text));
      const token = optionalText(object, "token");
      // Adopted before the rest is checked, as the service has already issued it.
      if (token !== null) this._token = token;
      const secretId = optionalText(object, "userId") ?? "";
      if (token === null) throw new AppException('"token" is missing');
      return new AuthResult(token, secretId);
    } catch (e) {
      throw new AppException(`Error al parsear JSON del backend. Respuesta: ${quoted(text)}. Error: ${describe(e)}`);
    }
  }

  /** Opens an interview record; its identifier, or null when there is no token or the service declines. */
  async createInterview(
    context: string,
    title?: string | null,
    kind: RecordKind = "interview",
  ): Promise<number | null> {
    if (this._token === null) return null;
    const json: JsonObject = { title: title == null ? null : trimWhiteSpace(title), context: trimWhiteSpace(context) };
    // Left out for an interview, as callers from before kinds existed send it.
    if (kind === "practice") json.kind = kind;
    const reply = await this._exchange({ method: "POST", path: "/interviews", json });
    if (reply.status !== 200) return null;
    const id = optionalInteger(requireObject(JSON.parse(reply.charsetText())), "id");
    // Beyond 2^53 the number is no longer the record's identifier; completing it would hit another record.
    if (id !== null && !Number.isSafeInteger(id)) throw new AppException(`"id" ${id} is too large to be kept exactly`);
    return id;
  }

  /** Stores the conversation in the record; the service's answer is not examined. */
  async completeInterview(id: number, conversation: Conversation): Promise<void> {
    if (this._token === null) return;
    await this.deliverCompletion(id, conversation);
  }

  /** Stores the conversation in the record and gives the service's status (409: it was stored already). */
  async deliverCompletion(id: number, conversation: Conversation): Promise<number> {
    this._requireToken();
    const response = await this._open({
      method: "POST",
      path: `/interviews/${recordId(id)}/complete`,
      json: { conversation: conversation.map((m) => ({ type: m.type, text: m.text })) },
    });
    discardBody(response);
    return response.status;
  }

  /**
   * The account's records in the service's order, all at once. Without a token, or when the service answers
   * anything but 200, there is nothing to show: an empty list. Only a broken connection or a malformed list fails.
   */
  async getInterviewHistory(): Promise<InterviewHistoryItem[]> {
    if (this._token === null) return [];
    const reply = await this._exchange({ method: "GET", path: "/interviews" });
    if (reply.status !== 200) return [];
    return readInterviewRecords(JSON.parse(reply.charsetText()));
  }

  /**
   * One page of the account's records, newest first: the first page (optionally only those matching `query`),
   * or the page a previous one named as `next`. The first page is asked with the ETag of the copy last
   * received for the same query, and a 304 answers that copy. Unlike the whole list, a refusal fails.
   */
  async getInterviewPage(options: { query?: string; next?: string | null } = {}): Promise<InterviewPage> {
    if (this._token === null) return { items: [], next: null };
    const first = options.next == null;
    const path = first ? firstPagePath(trimWhiteSpace(options.query ?? "")) : options.next!;
    const cached = first && this._firstPage?.path === path ? this._firstPage : null;
    const response = await this._open({ method: "GET", path, ifNoneMatch: cached?.etag });
    if (response.status === 304 && cached) {
      discardBody(response);
      return cached.page;
    }
    const reply = await readReply(response);
    if (reply.status !== 200) throw refusal(reply);
    const page = { items: readInterviewRecords(JSON.parse(reply.charsetText())), next: nextLink(reply.header("link")) };
    const etag = reply.header("etag");
    if (first) this._firstPage = etag ? { path, etag, page } : null;
    return page;
  }

  /** Gives the record a new title (null or blank: none) and answers the record as stored. */
  async renameInterview(id: number, title: string | null): Promise<InterviewHistoryItem> {
    const trimmed = title === null ? "" : trimWhiteSpace(title);
    const reply = await this._recordRequest({
      method: "PATCH",
      path: `/interviews/${recordId(id)}`,
      json: { title: trimmed === "" ? null : trimmed },
    });
    return InterviewHistoryItem.fromJson(JSON.parse(reply.charsetText()));
  }

  async deleteInterview(id: number): Promise<void> {
    await this._recordRequest({ method: "DELETE", path: `/interviews/${recordId(id)}` });
  }

  /** The record as Markdown, with the file name the service gives it. */
  async exportInterview(id: number): Promise<ExportedInterview> {
    const reply = await this._recordRequest({ method: "GET", path: `/interviews/${recordId(id)}/export` });
    const fileName = attachmentName(reply.header("content-disposition")) ?? `entrevista-${id}.md`;
    return { fileName, text: reply.charsetText("text/markdown; charset=utf-8") };
  }

  /** Questions the interview will likely bring, drawn from its context; `language` a BCP-47 tag or "auto". */
  async getPracticeQuestions(
    interviewContext: string,
    title: string | null,
    language = "auto",
  ): Promise<PracticeQuestion[]> {
    const object = await this._postJson("/ai/practice-questions", { interviewContext, title, language });
    const questions = member(object, "questions");
    if (!Array.isArray(questions)) throw typeFault("questions", "an array", questions);
    return questions.map((entry: unknown) => {
      const question = requireObject(entry, "a question object");
      return { text: requireText(question, "text"), kind: requireText(question, "kind") };
    });
  }

  /** What the service says of one spoken answer to a practice question. */
  async getPracticeFeedback(
    question: string,
    answer: string,
    interviewContext: string,
    language = "auto",
  ): Promise<PracticeFeedback> {
    const object = await this._postJson("/ai/practice-feedback", { question, answer, interviewContext, language });
    const feedback = requireObject(member(object, "feedback"), "a feedback object");
    return {
      summary: requireText(feedback, "summary"),
      strengths: textList(feedback, "strengths"),
      improvements: textList(feedback, "improvements"),
      words: optionalInteger(feedback, "words") ?? 0,
      fillerWords: optionalInteger(feedback, "fillerWords") ?? 0,
      usedFacts: textList(feedback, "usedFacts"),
      missedFacts: textList(feedback, "missedFacts"),
    };
  }

  /** Makes (or makes anew) the debrief of a completed record, which the service stores with it. */
  async makeDebrief(id: number): Promise<Debrief> {
    const object = await this._postJson(`/interviews/${recordId(id)}/debrief`, {});
    return debriefOf(member(object, "debrief"));
  }

  /** The text of a PDF, DOCX or plain-text file, as the service reads it. */
  async extractDocumentText(bytes: Uint8Array, contentType: string): Promise<ExtractedDocument> {
    const reply = await this._recordRequest({
      method: "POST",
      path: "/documents/extract",
      file: { bytes, contentType },
    });
    const object = requireObject(JSON.parse(reply.charsetText()));
    return { text: optionalText(object, "text") ?? "", truncated: member(object, "truncated") === true };
  }

  /** A short answer to the question context, already trimmed. */
  async getShortAnswerFromBackend(
    contextText: string,
    interviewContext: string,
    options: AnswerOptions = {},
  ): Promise<string> {
    this._requireToken();
    const reply = await this._exchange({
      method: "POST",
      path: "/ai/short-answer",
      json: shortAnswerBody({ contextText, interviewContext, ...options }),
    });
    return shortAnswerOf(reply);
  }

  /**
   * The same answer, asked for as a stream: `onDelta` hears each piece as it arrives, and the whole answer,
   * trimmed, is what it resolves with. A service that answers JSON instead is read as before.
   */
  async streamShortAnswerFromBackend(request: ShortAnswerRequest, onDelta: (text: string) => void): Promise<string> {
    this._requireToken();
    const response = await this._open({
      method: "POST",
      path: "/ai/short-answer",
      json: shortAnswerBody(request),
      accept: EVENT_STREAM,
    });
    const contentType = response.headers.get("content-type") ?? "";
    if (response.status !== 200 || !contentType.toLowerCase().startsWith(EVENT_STREAM)) {
      return shortAnswerOf(await readReply(response));
    }
    return readAnswerStream(response, onDelta);
  }

  /**
   * An interview context written from the title (and the attached documents' text, when given), already
   * trimmed; empty when nothing was generated.
   */
  async generateInterviewContext(title: string, documentText?: string): Promise<string> {
    const json: JsonObject = documentText === undefined ? { title } : { title, documentText };
    // The service spends model time on it, so the account's token goes with it when there is one.
    const reply = await this._exchange({ method: "POST", path: "/ai/generate-context", json }, this._token !== null);
    if (reply.status !== 200) throw new AppException(errorMessage(reply.lenientText()));
    const object = requireObject(JSON.parse(reply.charsetText()));
    return trimWhiteSpace(optionalText(object, "context") ?? "");
  }

  /** The account's public identifier, as the support message quotes it; null on any fault. */
  async getUserId(): Promise<string | null> {
    if (this._token === null) return null;
    try {
      const reply = await this._exchange({ method: "GET", path: "/me" });
      if (reply.status !== 200) return null;
      return optionalText(requireObject(JSON.parse(reply.charsetText())), "userId");
    } catch {
      return null;
    }
  }

  /** The support phone number as the service writes it, trimmed; null when none is configured or on any fault. */
  async getSupportWhatsAppNumber(): Promise<string | null> {
    try {
      const reply = await this._exchange({ method: "GET", path: "/config/contact" }, false);
      if (reply.status !== 200) return null;
      const number = optionalText(requireObject(JSON.parse(reply.lenientText())), "whatsappNumber");
      const trimmed = number === null ? "" : trimWhiteSpace(number);
      return trimmed === "" ? null : trimmed;
    } catch {
      return null;
    }
  }

  /** A request as it starts; `bearer` adds the account's Authorization header. */
  private _open(request: Omit<Request, "authorization">, bearer = true): Promise<Response> {
    return this._transport.open(bearer ? { ...request, authorization: this._authHeader } : request);
  }

  /** A request with its whole answer read. */
  private async _exchange(request: Omit<Request, "authorization">, bearer = true): Promise<Reply> {
    return readReply(await this._open(request, bearer));
  }

  /** A request on the account's records whose answer must be a 2xx; any other status fails with the service's text. */
  private async _recordRequest(request: Omit<Request, "authorization">): Promise<Reply> {
    this._requireToken();
    const reply = await this._exchange(request);
    if (reply.status < 200 || reply.status > 299) throw refusal(reply);
    return reply;
  }

  /** A bearer JSON request that must answer 2xx with a JSON object. */
  private async _postJson(path: string, json: JsonObject): Promise<JsonObject> {
    const reply = await this._recordRequest({ method: "POST", path, json });
    return requireObject(JSON.parse(reply.charsetText()));
  }

  private _requireToken(): void {
    if (this._token === null) throw new AppException("No autenticado");
  }
}

function shortAnswerBody({ contextText, interviewContext, ...optional }: ShortAnswerRequest): JsonObject {
  return { contextText, interviewContext, ...answerRequestMembers(optional) };
}

function shortAnswerOf(reply: Reply): string {
  const text = reply.lenientText();
  if (reply.status !== 200) throw new AppException(errorMessage(text));
  const answer = optionalText(requireObject(JSON.parse(text)), "answer");
  return answer === null ? "No se pudo generar respuesta." : trimWhiteSpace(answer);
}

/** A refused request: the service's `error` text, or its status when it sent none. */
function refusal(reply: Reply): AppException {
  return new AppException(errorMessage(reply.lenientText()) || `El servicio respondió ${reply.status}.`);
}

function firstPagePath(query: string): string {
  const q = query === "" ? "" : `&q=${encodeURIComponent(query)}`;
  return `/interviews?limit=${HISTORY_PAGE_SIZE}${q}`;
}

function recordId(id: number): number {
  if (!Number.isSafeInteger(id)) throw new AppException(`Not an interview record identifier: ${id}`);
  return id;
}
