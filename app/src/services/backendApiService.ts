import { AppException, failureText } from "../lib/errors";
import { decodeByContentType, decodeUtf8Lenient } from "../lib/textDecoding";
import { trimWhiteSpace } from "../lib/whiteSpace";
import type { Debrief, PracticeFeedback, PracticeQuestion, RecordKind } from "./practiceTypes";
import { ServerSentEventParser, type ServerSentEvent } from "./serverSentEvents";

type JsonObject = Record<string, unknown>;

/** The outcome of a successful anonymous-or-login exchange. */
export class AuthResult {
  constructor(
    readonly token: string,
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
        : conversation.map((entry: unknown, i: number) => {
            try {
              return ConversationMessage.fromJson(entry);
            } catch (e) {
              throw e instanceof AppException ? new AppException(`conversation[${i}]: ${e.message}`) : e;
            }
          }),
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

  toJson(): JsonObject {
    return {
      title: this.title,
      context: this.context,
      conversation: this.conversation?.map((m) => m.toJson()) ?? null,
      createdAt: this.createdAt,
      completedAt: this.completedAt,
    };
  }
}

/** The service could not be reached, or the connection broke before an answer arrived. */
export class TransportFailure extends AppException {
  constructor() {
    super("No se pudo conectar con el servicio.");
  }
}

interface Reply {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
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

/** Records the history screen asks for at a time. */
const HISTORY_PAGE_SIZE = 30;

interface RequestOptions {
  bearer?: boolean;
  body?: JsonObject;
  accept?: string;
}

/** The one client of the Quirvana service's HTTP/JSON API. */
export class BackendApiService {
  anonymousId: string | null;
  private _token: string | null;
  private readonly _baseUrl: string;
  private readonly _fetch: typeof fetch;

  constructor(opts: { baseUrl: string; token?: string | null; anonymousId?: string | null; fetch?: typeof fetch }) {
    this._baseUrl = opts.baseUrl;
    this._token = opts.token ?? null;
    this.anonymousId = opts.anonymousId ?? null;
    // Never called as a method of this object: browsers refuse a fetch whose `this` is not the window.
    this._fetch = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** The bearer token; set only by the exchange. An empty text is a token like any other. */
  get token(): string | null {
    return this._token;
  }

  get _authHeader(): string {
    return this._token === null ? "" : `Bearer ${this._token}`;
  }

  async anonymousOrLogin(): Promise<AuthResult> {
    const body: JsonObject = this.anonymousId === null ? {} : { anonymousId: this.anonymousId };
    const reply = await this._exchange("POST", "/auth/anonymous-or-login", { body });
    // Decoded up front: a body that cannot be decoded cannot be quoted either, so its decoder's error is the failure.
    const text = decodeByContentType(reply.bytes, reply.contentType);
    if (reply.status !== 200) throw new AppException(`Auth: ${reply.status} ${text}`);
    if (!(reply.contentType ?? "").includes("application/json")) {
      throw new AppException(`Backend devolvió HTML/texto en lugar de JSON. Respuesta: ${quoted(text)}`);
    }
    try {
      const object = requireObject(JSON.parse(text));
      const token = optionalText(object, "token");
      // Adopted before the rest is checked, as the service has already issued it.
      if (token !== null) this._token = token;
      const userId = optionalText(object, "userId") ?? "";
      if (token === null) throw new AppException('"token" is missing');
      return new AuthResult(token, userId);
    } catch (e) {
      throw new AppException(`Error al parsear JSON del backend. Respuesta: ${quoted(text)}. Error: ${describe(e)}`);
    }
  }

  /**
   * Opens an interview record (or a practice's, with that kind); its identifier, or null when there is no
   * token or the service declines.
   */
  async createInterview(
    context: string,
    title?: string | null,
    kind: RecordKind = "interview",
  ): Promise<number | null> {
    if (this._token === null) return null;
    const body: JsonObject = { title: title == null ? null : trimWhiteSpace(title), context: trimWhiteSpace(context) };
    // Left out for an interview, as callers from before kinds existed send it.
    if (kind === "practice") body.kind = kind;
    const reply = await this._exchange("POST", "/interviews", { bearer: true, body });
    if (reply.status !== 200) return null;
    const object = requireObject(JSON.parse(decodeByContentType(reply.bytes, reply.contentType)));
    const id = optionalInteger(object, "id");
    // Beyond 2^53 the number is no longer the record's identifier; completing it would hit another record.
    if (id !== null && !Number.isSafeInteger(id)) throw new AppException(`"id" ${id} is too large to be kept exactly`);
    return id;
  }

  /** Stores the conversation in the record; the service's answer is not examined. */
  async completeInterview(id: number, conversation: ReadonlyArray<{ type: string; text: string }>): Promise<void> {
    if (this._token === null) return;
    await this.deliverCompletion(id, conversation);
  }

  /** Stores the conversation in the record and gives the service's status (409: it was stored already). */
  async deliverCompletion(id: number, conversation: ReadonlyArray<{ type: string; text: string }>): Promise<number> {
    if (this._token === null) throw new AppException("No autenticado");
    if (!Number.isSafeInteger(id)) throw new AppException(`Not an interview record identifier: ${id}`);
    const response = await this._send("POST", `/interviews/${id}/complete`, {
      bearer: true,
      body: { conversation: conversation.map((m) => ({ type: m.type, text: m.text })) },
    });
    discardBody(response);
    return response.status;
  }

  /** A short answer to the question context, already trimmed. */
  async getShortAnswerFromBackend(contextText: string, interviewContext: string): Promise<string> {
    if (this._token === null) throw new AppException("No autenticado");
    const reply = await this._exchange("POST", "/ai/short-answer", {
      bearer: true,
      body: { contextText, interviewContext },
    });
    return shortAnswerOf(reply);
  }

  /**
   * The same answer, asked for as a stream: `onDelta` hears each piece as it arrives, and the whole answer,
   * trimmed, is what it resolves with. A service that answers JSON instead is read as before.
   */
  async streamShortAnswerFromBackend(
    contextText: string,
    interviewContext: string,
    onDelta: (text: string) => void,
  ): Promise<string> {
    if (this._token === null) throw new AppException("No autenticado");
    const response = await this._send("POST", "/ai/short-answer", {
      bearer: true,
      body: { contextText, interviewContext },
      accept: EVENT_STREAM,
    });
    const contentType = response.headers.get("content-type");
    if (response.status !== 200 || !(contentType ?? "").toLowerCase().startsWith(EVENT_STREAM)) {
      return shortAnswerOf({ status: response.status, contentType, bytes: await readBody(response) });
    }
    return readAnswerStream(response, onDelta);
  }

  /**
   * An interview context written from the title (and the attached documents' text, when given), already
   * trimmed; empty when nothing was generated.
   */
  async generateInterviewContext(title: string, documentText?: string): Promise<string> {
    const body: JsonObject = documentText === undefined ? { title } : { title, documentText };
    const reply = await this._exchange("POST", "/ai/generate-context", { body, bearer: true });
    if (reply.status !== 200) throw new AppException(errorMessage(decodeUtf8Lenient(reply.bytes)));
    const object = requireObject(JSON.parse(decodeByContentType(reply.bytes, reply.contentType)));
    return trimWhiteSpace(optionalText(object, "context") ?? "");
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

  /** A bearer JSON request that must answer 2xx with a JSON object. */
  private async _postJson(path: string, body: JsonObject): Promise<JsonObject> {
    const headers = { "Content-Type": "application/json; charset=utf-8" };
    const reply = await this._recordRequest("POST", path, headers, JSON.stringify(body));
    return requireObject(JSON.parse(decodeByContentType(reply.bytes, reply.contentType)));
  }

  /** The account identifier, or null on any fault. */
  async getUserId(): Promise<string | null> {
    if (this._token === null) return null;
    try {
      const reply = await this._exchange("GET", "/me", { bearer: true });
      if (reply.status !== 200) return null;
      return optionalText(requireObject(JSON.parse(decodeByContentType(reply.bytes, reply.contentType))), "userId");
    } catch {
      return null;
    }
  }

  /** The support phone number as the service writes it, trimmed; null when none is configured or on any fault. */
  async getSupportWhatsAppNumber(): Promise<string | null> {
    try {
      const reply = await this._exchange("GET", "/config/contact", {});
      if (reply.status !== 200) return null;
      const number = optionalText(requireObject(JSON.parse(decodeUtf8Lenient(reply.bytes))), "whatsappNumber");
      const trimmed = number === null ? "" : trimWhiteSpace(number);
      return trimmed === "" ? null : trimmed;
    } catch {
      return null;
    }
  }

  private async _send(method: "GET" | "POST", path: string, options: RequestOptions): Promise<Response> {
    const headers: Record<string, string> = {};
    if (options.bearer) headers.Authorization = this._authHeader;
    if (options.body !== undefined) headers["Content-Type"] = "application/json; charset=utf-8";
    if (options.accept !== undefined) headers.Accept = options.accept;
    const init: RequestInit = { method, headers };
    if (options.body !== undefined) init.body = JSON.stringify(options.body);
    return this._fetchOrFail(this._baseUrl + path, init);
  }

  /** The platform fetch, with a refused or cut connection reported in Spanish. */
  private async _fetchOrFail(url: string, init: RequestInit): Promise<Response> {
    const fetchFn = this._fetch;
    try {
      return await fetchFn(url, init);
    } catch {
      throw new TransportFailure();
    }
  }

  /** One request, with the whole response body read. */
  private async _exchange(method: "GET" | "POST", path: string, options: RequestOptions): Promise<Reply> {
    return readReply(await this._send(method, path, options));
  }

  /**
   * One page of the account's records, newest first: the first page (optionally only those matching `query`),
   * or the page a previous one named as `next`. The first page is asked with the ETag of the copy last
   * received for the same query, and a 304 answers that copy.
   */
  async getInterviewPage(options: { query?: string; next?: string | null } = {}): Promise<InterviewPage> {
    if (this._token === null) return { items: [], next: null };
    const query = trimWhiteSpace(options.query ?? "");
    const first = options.next == null;
    const url = first ? this._baseUrl + firstPagePath(query) : this._resolve(options.next!);
    const headers: Record<string, string> = { Authorization: this._authHeader };
    const cached = first && this._firstPage?.url === url ? this._firstPage : null;
    if (cached) headers["If-None-Match"] = cached.etag;
    const response = await this._fetchOrFail(url, { method: "GET", headers });
    if (response.status === 304 && cached) {
      discardBody(response);
      return cached.page;
    }
    const reply = await readReply(response);
    if (reply.status !== 200) throw refusal(reply);
    const page = { items: decodeRecords(reply), next: nextLink(response.headers.get("link")) };
    const etag = response.headers.get("etag");
    if (first) this._firstPage = etag ? { url, etag, page } : null;
    return page;
  }

  /** Gives the record a new title (null or blank: none) and answers the record as stored. */
  async renameInterview(id: number, title: string | null): Promise<InterviewHistoryItem> {
    const trimmed = title === null ? "" : trimWhiteSpace(title);
    const reply = await this._recordRequest(
      "PATCH",
      `/interviews/${recordId(id)}`,
      {
        "Content-Type": "application/json; charset=utf-8",
      },
      JSON.stringify({ title: trimmed === "" ? null : trimmed }),
    );
    return InterviewHistoryItem.fromJson(JSON.parse(decodeByContentType(reply.bytes, reply.contentType)));
  }

  async deleteInterview(id: number): Promise<void> {
    await this._recordRequest("DELETE", `/interviews/${recordId(id)}`);
  }

  /** The record as Markdown, with the file name the service gives it. */
  async exportInterview(id: number): Promise<ExportedInterview> {
    const reply = await this._recordRequest("GET", `/interviews/${recordId(id)}/export`);
    const fileName = attachmentName(reply.disposition) ?? `entrevista-${id}.md`;
    return { fileName, text: decodeByContentType(reply.bytes, reply.contentType ?? "text/markdown; charset=utf-8") };
  }

  /** The text of a PDF, DOCX or plain-text file, as the service reads it. */
  async extractDocumentText(bytes: Uint8Array, contentType: string): Promise<ExtractedDocument> {
    const reply = await this._recordRequest("POST", "/documents/extract", { "Content-Type": contentType }, bytes);
    const object = requireObject(JSON.parse(decodeByContentType(reply.bytes, reply.contentType)));
    return { text: optionalText(object, "text") ?? "", truncated: member(object, "truncated") === true };
  }

  private _firstPage: { url: string; etag: string; page: InterviewPage } | null = null;

  private _resolve(link: string): string {
    return /^https?:\/\//i.test(link) ? link : this._baseUrl + link;
  }

  /** A bearer request whose answer must be a 2xx; any other status fails with the service's text. */
  private async _recordRequest(
    method: "GET" | "POST" | "PATCH" | "DELETE",
    path: string,
    headers: Record<string, string> = {},
    body?: string | Uint8Array,
  ): Promise<Reply & { disposition: string | null }> {
    if (this._token === null) throw new AppException("No autenticado");
    const init: RequestInit = { method, headers: { ...headers, Authorization: this._authHeader } };
    if (body !== undefined) init.body = body as BodyInit;
    const response = await this._fetchOrFail(this._baseUrl + path, init);
    const reply = await readReply(response);
    if (reply.status < 200 || reply.status > 299) throw refusal(reply);
    return { ...reply, disposition: response.headers.get("content-disposition") };
  }
}

async function readReply(response: Response): Promise<Reply> {
  const bytes = await readBody(response);
  return { status: response.status, contentType: response.headers.get("content-type"), bytes };
}

/** A refused request: the service's `error` text, or its status when it sent none. */
function refusal(reply: Reply): AppException {
  return new AppException(errorMessage(decodeUtf8Lenient(reply.bytes)) || `El servicio respondió ${reply.status}.`);
}

function decodeRecords(reply: Reply): InterviewHistoryItem[] {
  const json: unknown = JSON.parse(decodeByContentType(reply.bytes, reply.contentType));
  if (!Array.isArray(json)) throw new AppException(`Expected an array of interview records, got ${jsonKind(json)}`);
  return json.map((record: unknown, i: number) => {
    try {
      return InterviewHistoryItem.fromJson(record);
    } catch (e) {
      throw e instanceof AppException ? new AppException(`Interview record ${i}: ${e.message}`) : e;
    }
  });
}

function firstPagePath(query: string): string {
  const q = query === "" ? "" : `&q=${encodeURIComponent(query)}`;
  return `/interviews?limit=${HISTORY_PAGE_SIZE}${q}`;
}

function recordId(id: number): number {
  if (!Number.isSafeInteger(id)) throw new AppException(`Not an interview record identifier: ${id}`);
  return id;
}

/** The target of the `rel="next"` entry of a Link header, as written; null when there is none. */
function nextLink(header: string | null): string | null {
  for (const entry of (header ?? "").split(/,(?=\s*<)/)) {
    const match = /^\s*<([^>]*)>(.*)$/.exec(entry);
    if (match && /;\s*rel\s*=\s*"?(?:[^";]*\s)?next(?:\s[^";]*)?"?\s*(?:;|$)/i.test(match[2])) return match[1];
  }
  return null;
}

/** The file name of a Content-Disposition header: `filename*` (UTF-8) over `filename`; null without one. */
function attachmentName(header: string | null): string | null {
  if (header === null) return null;
  const extended = /filename\*\s*=\s*UTF-8''([^;\s]+)/i.exec(header);
  if (extended) {
    try {
      return decodeURIComponent(extended[1]);
    } catch {
      // A broken escape: the plain name below still names the file.
    }
  }
  const plain = /filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;\s]+))/i.exec(header);
  if (!plain) return null;
  return plain[1] !== undefined ? plain[1].replace(/\\(.)/g, "$1") : plain[2];
}

const EVENT_STREAM = "text/event-stream";

function shortAnswerOf(reply: Reply): string {
  const text = decodeUtf8Lenient(reply.bytes);
  if (reply.status !== 200) throw new AppException(errorMessage(text));
  const answer = optionalText(requireObject(JSON.parse(text)), "answer");
  return answer === null ? "No se pudo generar respuesta." : trimWhiteSpace(answer);
}

/** Follows an answer's event stream to its "done" (or its "error") and gives the whole answer. */
async function readAnswerStream(response: Response, onDelta: (text: string) => void): Promise<string> {
  const parser = new ServerSentEventParser();
  const deltas: string[] = [];
  const settle = (events: ServerSentEvent[]): string | null => {
    for (const { event, data } of events) {
      if (event === "delta") {
        const text = requireText(streamData(event, data), "text");
        deltas.push(text);
        onDelta(text);
      } else if (event === "done") {
        return trimWhiteSpace(optionalText(streamData(event, data), "answer") ?? deltas.join(""));
      } else if (event === "error") {
        throw new AppException(errorMessage(data));
      }
    }
    return null;
  };
  if (!response.body) return settle([...parser.push(await readBody(response)), ...parser.end()]) ?? streamCut();
  const reader = response.body.getReader();
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch {
        throw new TransportFailure();
      }
      const answer = settle(chunk.done ? parser.end() : parser.push(chunk.value));
      if (answer !== null) return answer;
      if (chunk.done) return streamCut();
    }
  } finally {
    reader.cancel().catch(() => {});
  }
}

function streamData(event: string, data: string): JsonObject {
  try {
    return requireObject(JSON.parse(data));
  } catch (e) {
    throw new AppException(`Evento "${event}" ilegible del servicio: ${quoted(data)}. Error: ${describe(e)}`);
  }
}

function streamCut(): never {
  throw new AppException("La respuesta del servicio se cortó antes de terminar.");
}

async function readBody(response: Response): Promise<Uint8Array> {
  try {
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    throw new TransportFailure();
  }
}

// Frees the connection of a response whose body nobody reads.
function discardBody(response: Response): void {
  response.body?.cancel().catch(() => {});
}

const QUOTE_LIMIT = 200;

/** A body as error texts quote it: whole up to 200 characters, else its first 200 and "...". */
function quoted(text: string): string {
  // Counted in code points, so a cut never splits a character in two.
  const characters = Array.from(text);
  return characters.length <= QUOTE_LIMIT ? text : characters.slice(0, QUOTE_LIMIT).join("") + "...";
}

/** The failure message of a non-200 answer: the JSON `error` member as text, else the whole body. */
function errorMessage(body: string): string {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return body;
  }
  const error = isObject(json) ? member(json, "error") : undefined;
  if (error == null) return body;
  return typeof error === "string" ? error : JSON.stringify(error);
}

function describe(error: unknown): string {
  return error instanceof AppException ? error.message : failureText(error);
}

function isObject(json: unknown): json is JsonObject {
  return typeof json === "object" && json !== null && !Array.isArray(json);
}

// Own members only: a body without "constructor" must not be read as having one.
function member(object: JsonObject, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, name) ? object[name] : undefined;
}

function jsonKind(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  switch (typeof value) {
    case "string":
      return "a text";
    case "number":
      return `the number ${value}`;
    case "boolean":
      return `the boolean ${value}`;
    default:
      return "an object";
  }
}

function typeFault(name: string, expected: string, value: unknown): AppException {
  return new AppException(`"${name}" must be ${expected}, got ${jsonKind(value)}`);
}

function requireObject(json: unknown, what = "a JSON object"): JsonObject {
  if (!isObject(json)) throw new AppException(`Expected ${what}, got ${jsonKind(json)}`);
  return json;
}

function requireText(object: JsonObject, name: string): string {
  const value = member(object, name);
  if (typeof value !== "string") throw typeFault(name, "a text", value);
  return value;
}

/** A member that is a text, or null when it is null or absent; any other type fails. */
function optionalText(object: JsonObject, name: string): string | null {
  const value = member(object, name);
  if (value == null) return null;
  if (typeof value !== "string") throw typeFault(name, "a text or null", value);
  return value;
}

function textList(object: JsonObject, name: string): string[] {
  const value = member(object, name);
  if (value == null) return [];
  if (!Array.isArray(value) || value.some((item) => typeof item !== "string")) {
    throw typeFault(name, "a list of texts", value);
  }
  return value as string[];
}

function debriefOf(json: unknown): Debrief {
  const object = requireObject(json, "a debrief object");
  return {
    questions: textList(object, "questions"),
    topics: textList(object, "topics"),
    toPrepare: textList(object, "toPrepare"),
  };
}

function optionalInteger(object: JsonObject, name: string): number | null {
  const value = member(object, name);
  if (value == null) return null;
  if (typeof value !== "number" || !Number.isInteger(value)) throw typeFault(name, "an integer or null", value);
  return value;
}
