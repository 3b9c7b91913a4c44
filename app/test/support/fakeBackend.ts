import type { AppServices } from "../../src/app/startUp";
import type { BackendApiService, ShortAnswerRequest } from "../../src/services/api/backendApiService";
import type { AnswerOptions } from "../../src/services/answerOptions";
import type {
  ExportedInterview,
  ExtractedDocument,
  InterviewHistoryItem,
  InterviewPage,
} from "../../src/services/api/records";
import type { ChatEntry } from "../../src/services/chatEntry";
import type { Debrief, PracticeFeedback, PracticeQuestion, RecordKind } from "../../src/services/practiceTypes";
import { DeliveryQueue } from "../../src/services/deliveryQueue";
import { SettingsService } from "../../src/services/settingsService";
import { deferred, type Deferred } from "./deferred";
import { MemoryPreferences } from "./memoryPreferences";

/**
 * What the screens and the app's own services call on the service client, and nothing else: the fake
 * implements exactly this, so a changed signature of the real client fails the type check here.
 */
export type AppBackendApi = Pick<
  BackendApiService,
  | "token"
  | "createInterview"
  | "deliverCompletion"
  | "streamShortAnswerFromBackend"
  | "generateInterviewContext"
  | "extractDocumentText"
  | "getInterviewPage"
  | "renameInterview"
  | "deleteInterview"
  | "exportInterview"
  | "getSupportWhatsAppNumber"
  | "getUserId"
  | "getPracticeQuestions"
  | "getPracticeFeedback"
  | "makeDebrief"
>;

/**
 * The service client as the screens see it, with every request held until the test answers it.
 * `answers[i]` is the i-th short-answer request; `creation` the record's creation; the other lists hold
 * the requests of their kind in order. Completions and lookups answer at once.
 */
export class FakeBackend implements AppBackendApi {
  token: string | null = "token-1";
  readonly creation = deferred<number | null>();
  readonly answers: Deferred<string>[] = [];
  /** What the i-th short-answer request hears as its answer streams in. */
  readonly deltaListeners: Array<(text: string) => void> = [];
  readonly contexts: Deferred<string>[] = [];

  readonly createInterview = jest.fn(
    (_context: string, _title?: string | null, _kind?: RecordKind) => this.creation.promise,
  );
  /** Answers 200: the record has the conversation. */
  readonly deliverCompletion = jest.fn(async (_id: number, _conversation: readonly ChatEntry[]) => 200);
  /** The optional members of the i-th short-answer request. */
  readonly answerOptions: AnswerOptions[] = [];
  readonly streamShortAnswerFromBackend = jest.fn((request: ShortAnswerRequest, onDelta: (text: string) => void) => {
    const { contextText: _question, interviewContext: _context, ...options } = request;
    this.deltaListeners.push(onDelta);
    this.answerOptions.push(options);
    return held(this.answers);
  });
  readonly generateInterviewContext = jest.fn((_title: string, _documentText?: string) => held(this.contexts));
  readonly extractions: Deferred<ExtractedDocument>[] = [];
  readonly extractDocumentText = jest.fn((_bytes: Uint8Array, _contentType: string) => held(this.extractions));
  readonly pages: Deferred<InterviewPage>[] = [];
  readonly getInterviewPage = jest.fn((_options?: { query?: string; next?: string | null }) => held(this.pages));
  readonly renames: Deferred<InterviewHistoryItem>[] = [];
  readonly renameInterview = jest.fn((_id: number, _title: string | null) => held(this.renames));
  readonly deletions: Deferred<void>[] = [];
  readonly deleteInterview = jest.fn((_id: number) => held(this.deletions));
  readonly exports: Deferred<ExportedInterview>[] = [];
  readonly exportInterview = jest.fn((_id: number) => held(this.exports));
  readonly getSupportWhatsAppNumber = jest.fn(async (): Promise<string | null> => null);
  readonly getUserId = jest.fn(async (): Promise<string | null> => null);

  readonly questionLists: Deferred<PracticeQuestion[]>[] = [];
  readonly getPracticeQuestions = jest.fn((_context: string, _title: string | null, _language?: string) =>
    held(this.questionLists),
  );
  readonly feedbacks: Deferred<PracticeFeedback>[] = [];
  readonly getPracticeFeedback = jest.fn((_question: string, _answer: string, _context: string, _language?: string) =>
    held(this.feedbacks),
  );
  readonly debriefs: Deferred<Debrief>[] = [];
  readonly makeDebrief = jest.fn((_id: number) => held(this.debriefs));

  asService(): BackendApiService {
    return asClient(this);
  }
}

/**
 * The part of the client a test supplies, typed against the real one, where the app expects the whole
 * client: a call outside it fails the test at once instead of reaching a method that is not there.
 */
export function asClient(part: Partial<AppBackendApi>): BackendApiService {
  return part as BackendApiService;
}

function held<T>(list: Deferred<T>[]): Promise<T> {
  const request = deferred<T>();
  list.push(request);
  return request.promise;
}

export function makeServices(
  backend: FakeBackend,
  preferences: Record<string, string | boolean> = {},
): Omit<AppServices, "health"> & { preferences: MemoryPreferences } {
  const store = new MemoryPreferences(preferences);
  // Timed retries are left to the queue's own tests.
  const deliveries = new DeliveryQueue(store, backend.asService(), () => () => {});
  return { settings: new SettingsService(store), backendApi: backend.asService(), deliveries, preferences: store };
}
