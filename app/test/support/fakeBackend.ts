import type { AppServices } from "../../src/app/startUp";
import type {
  BackendApiService,
  ExportedInterview,
  ExtractedDocument,
  InterviewHistoryItem,
  InterviewPage,
} from "../../src/services/backendApiService";
import type { ChatEntry } from "../../src/services/chatEntry";
import type { Debrief, PracticeFeedback, PracticeQuestion, RecordKind } from "../../src/services/practiceTypes";
import { DeliveryQueue } from "../../src/services/deliveryQueue";
import { SettingsService } from "../../src/services/settingsService";
import { deferred, type Deferred } from "./deferred";
import { MemoryPreferences } from "./memoryPreferences";

/**
 * The service client as the screens see it, with every request held until the test answers it.
 * `answers[i]` is the i-th short-answer request; `creation` the record's creation; the other lists hold
 * the requests of their kind in order.
 */
export class FakeBackend {
  token: string | null = "token-1";
  readonly creation = deferred<number | null>();
  readonly answers: Deferred<string>[] = [];
  /** What the i-th short-answer request hears as its answer streams in. */
  readonly deltaListeners: Array<(text: string) => void> = [];
  readonly contexts: Deferred<string>[] = [];

  readonly createInterview = jest.fn(
    (_context: string, _title: string | null, _kind?: RecordKind) => this.creation.promise,
  );
  readonly completeInterview = jest.fn(async (_id: number, _conversation: readonly ChatEntry[]) => {});
  /** Goes through `completeInterview`, so a test sees every completion there; answers 200 when it resolves. */
  readonly deliverCompletion = jest.fn(async (id: number, conversation: readonly ChatEntry[]) => {
    await this.completeInterview(id, conversation);
    return 200;
  });
  readonly getShortAnswerFromBackend = jest.fn((_contextText: string, _interviewContext: string) => {
    const answer = deferred<string>();
    this.answers.push(answer);
    return answer.promise;
  });
  /** Goes through `getShortAnswerFromBackend`; `deltaListeners` lets a test stream pieces in. */
  readonly streamShortAnswerFromBackend = jest.fn(
    (contextText: string, interviewContext: string, onDelta: (text: string) => void) => {
      this.deltaListeners.push(onDelta);
      return this.getShortAnswerFromBackend(contextText, interviewContext);
    },
  );
  readonly generateInterviewContext = jest.fn((_title: string, _documentText?: string) => {
    const context = deferred<string>();
    this.contexts.push(context);
    return context.promise;
  });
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
    return this as unknown as BackendApiService;
  }
}

function held<T>(list: Deferred<T>[]): Promise<T> {
  const request = deferred<T>();
  list.push(request);
  return request.promise;
}

export function makeServices(
  backend: FakeBackend,
  preferences: Record<string, string | boolean> = {},
): AppServices & { preferences: MemoryPreferences } {
  const store = new MemoryPreferences(preferences);
  // Timed retries are left to the queue's own tests.
  const deliveries = new DeliveryQueue(store, backend.asService(), () => () => {});
  return { settings: new SettingsService(store), backendApi: backend.asService(), deliveries, preferences: store };
}
