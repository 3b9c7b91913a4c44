import type { AppServices } from "../../src/app/startUp";
import type { BackendApiService } from "../../src/services/backendApiService";
import type { ChatEntry } from "../../src/services/chatEntry";
import { DeliveryQueue } from "../../src/services/deliveryQueue";
import { SettingsService } from "../../src/services/settingsService";
import { deferred, type Deferred } from "./deferred";
import { MemoryPreferences } from "./memoryPreferences";

/**
 * The service client as the screens see it, with every request held until the test answers it.
 * `answers[i]` is the i-th short-answer request; `creation` the record's creation.
 */
export class FakeBackend {
  token: string | null = "token-1";
  readonly creation = deferred<number | null>();
  readonly answers: Deferred<string>[] = [];
  /** What the i-th short-answer request hears as its answer streams in. */
  readonly deltaListeners: Array<(text: string) => void> = [];
  readonly contexts: Deferred<string>[] = [];

  readonly createInterview = jest.fn((_context: string, _title: string | null) => this.creation.promise);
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
  readonly generateInterviewContext = jest.fn((_title: string) => {
    const context = deferred<string>();
    this.contexts.push(context);
    return context.promise;
  });

  asService(): BackendApiService {
    return this as unknown as BackendApiService;
  }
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
