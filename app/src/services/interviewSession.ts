import { shownFailureText } from "../lib/errors";
import { trimWhiteSpace } from "../lib/whiteSpace";
import type { Beep, SpeechRecognizer, SpeechResult } from "../platform/types";
import type { AnswerOptions, AnswerVariant } from "./answerOptions";
import { AutoAnswer, withResultsThrough } from "./autoAnswer";
import type { BackendApiService } from "./api/backendApiService";
import { TransportFailure } from "./api/failures";
import type { ChatEntry } from "./chatEntry";
import type { DeliveryQueue, PendingCompletion } from "./deliveryQueue";
import type { ListeningProblem } from "./listeningProblem";
import { SAME_LANGUAGE_AS_QUESTION, type SettingsService } from "./settingsService";
import { questionContext, SpeechService } from "./speechService";

export interface InterviewSessionSnapshot {
  readonly messages: readonly ChatEntry[];
  readonly liveTranscript: string;
  readonly awaitingResume: boolean;
  readonly isLoading: boolean;
  /** The awaited answer as far as it has arrived; null until its first piece. */
  readonly partialAnswer: string | null;
  readonly speechAvailable: boolean;
  readonly isListening: boolean;
  /** Why listening is not going on by itself; "unavailable": there is no recognizer to listen with. */
  readonly listeningProblem: ListeningProblem | { readonly kind: "unavailable" } | null;
  /** Something has been heard since the last question and no answer is being received: the button may ask. */
  readonly canAsk: boolean;
}

export interface InterviewSessionOptions {
  interviewContext: string;
  title: string | null;
  backendApi: Pick<BackendApiService, "token" | "createInterview" | "streamShortAnswerFromBackend">;
  /** Keeps the chat on the device while the interview runs, and delivers it when it ends. */
  deliveries: Pick<DeliveryQueue, "keep" | "finish" | "drop">;
  settings: Pick<
    SettingsService,
    | "keywordsList"
    | "resumeKeywordsList"
    | "speechLocale"
    | "playSoundWhenListening"
    | "autoAnswer"
    | "answerLength"
    | "answerLanguage"
  >;
  recognizer: SpeechRecognizer;
  beep: Beep;
  /** Asks the person; true only for an explicit yes. */
  confirm(question: {
    title: string;
    message: string;
    cancelLabel: string;
    confirmLabel: string;
  }): Promise<boolean | undefined>;
  /** Takes the finished interview off the screen. */
  close(): void;
}

const initialSnapshot: InterviewSessionSnapshot = {
  messages: [],
  liveTranscript: "",
  awaitingResume: false,
  isLoading: false,
  partialAnswer: null,
  speechAvailable: false,
  isListening: false,
  listeningProblem: null,
  canAsk: false,
};

function ignore(): void {}

/** What became of the record's creation: its identifier, declined by the service, or never reaching it. */
type RecordOutcome = number | "declined" | "unreachable";

/**
 * The flow of one live interview: speech, the record on the service, questions and answers, and
 * finishing. Work resumed after a wait reads the state as it is now; once disposed, nothing more is
 * shown, but a completion already under way runs to its end.
 */
export class InterviewSession {
  private snapshot = initialSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly speech: SpeechService;
  private creation: Promise<RecordOutcome> | null = null;
  private record: RecordOutcome | null = null;
  // Names this interview's entry in the delivery queue.
  private readonly deliveryKey = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  private readonly startedAt = new Date().toISOString();
  private questionsAsked = 0;
  private completion: Promise<void> | null = null;
  // Set from the confirmation on; the screen's removal that follows is our own.
  private finishing = false;
  private disposed = false;
  private readonly autoAnswer: AutoAnswer;
  // Everything heard since the last question, the utterance in progress included: what the button asks.
  private heard = "";
  private partialInProgress = false;
  // The button asked while an utterance was in progress: its final result belongs to that question.
  private utteranceAsked = false;
  // What each answer (or failure) was asked with, to ask it again.
  private readonly requests = new WeakMap<ChatEntry, { question: string; options: AnswerOptions }>();

  constructor(private readonly options: InterviewSessionOptions) {
    const { settings } = options;
    const recognizer = withResultsThrough(options.recognizer, (result, deliver) => this.onResult(result, deliver));
    this.autoAnswer = new AutoAnswer({
      keywords: settings.keywordsList,
      active: () => settings.autoAnswer && this.snapshot.isListening && !this.disposed && !this.finishing,
      answer: () => void this.onKeywordDetected(questionContext(this.heard)),
    });
    this.speech = new SpeechService({
      keywords: settings.keywordsList,
      localeId: settings.speechLocale,
      onKeywordDetected: (context) => void this.onKeywordDetected(context),
      onResumeKeyword: () => this.onResumeKeyword(),
      onTranscriptUpdate: (text) => this.onTranscriptUpdate(text),
      resumeKeywords: settings.resumeKeywordsList,
      recognizer,
      onListeningChange: (isListening) => {
        if (!this.disposed) this.update({ isListening });
      },
      onListeningProblem: (listeningProblem) => {
        if (!this.disposed) this.update({ listeningProblem });
      },
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): InterviewSessionSnapshot => this.snapshot;

  /** Checks speech and creates the interview's record. */
  start(): void {
    void this.initSpeech();
    this.saveInterview();
  }

  async toggleListening(): Promise<void> {
    if (this.speech.isListening) {
      await this.speech.stopListening().catch(ignore);
      return;
    }
    // A refused microphone is asked for again on every tap: it may have been allowed meanwhile.
    const refused = this.snapshot.listeningProblem?.kind === "refused";
    if (refused ? !(await this.initSpeech()) : !this.snapshot.speechAvailable) return;
    if (this.disposed || this.speech.isListening) return;
    void this.speech.startListening().catch(ignore);
    if (this.options.settings.playSoundWhenListening) this.options.beep.play().catch(ignore);
  }

  /** After a confirmation: stops listening, stores the chat and closes. */
  async finish(): Promise<void> {
    if (this.finishing) return;
    const answer = await this.options.confirm({
      title: "Finalizar entrevista",
      message: "Se dejará de escuchar y la conversación se guardará en el historial.",
      cancelLabel: "Seguir",
      confirmLabel: "Finalizar",
    });
    if (answer !== true || this.disposed || this.finishing) return;
    this.finishing = true;
    this.autoAnswer.cancel();
    await this.speech.stopListening().catch(ignore);
    await this.completeRecord();
    if (!this.disposed) this.options.close();
  }

  /** The screen is being left by other means than finishing: keep the interview as finishing would. */
  leave(): void {
    if (this.finishing) return;
    this.autoAnswer.cancel();
    this.speech.stopListening().catch(ignore);
    void this.completeRecord();
  }

  /** The screen is gone: stop listening and show nothing more. */
  dispose(): void {
    this.disposed = true;
    this.autoAnswer.cancel();
    this.listeners.clear();
    this.speech.stopListening().catch(ignore);
  }

  /** The silent trigger: asks what the trigger keyword would ask now, the utterance in progress included. */
  askNow(): void {
    if (this.disposed || !this.snapshot.canAsk) return;
    this.utteranceAsked = this.partialInProgress;
    void this.onKeywordDetected(questionContext(this.heard));
  }

  /** Asks the question of an answer again: a different answer, or the same one in more detail. */
  async askAgain(index: number, variant: AnswerVariant): Promise<void> {
    const previous = this.snapshot.messages[index];
    const request = previous && this.requests.get(previous);
    if (this.disposed || !request || previous.failedQuestion !== undefined) return;
    const options: AnswerOptions = { ...this.answerOptions(), previousAnswer: previous.text, variant };
    if (variant === "expand") options.length = "detailed";
    const asked = ++this.questionsAsked;
    this.update({ isLoading: true, partialAnswer: null });
    const answer = await this.askService(request.question, this.growingAnswer(asked), options);
    if (this.disposed) return;
    this.update({ messages: [...this.snapshot.messages, answer], isLoading: false, partialAnswer: null });
    this.keepChat();
  }

  /** Whether the message at this index is an answer that can be asked again. */
  canAskAgain(index: number): boolean {
    const message = this.snapshot.messages[index];
    return message !== undefined && message.failedQuestion === undefined && this.requests.has(message);
  }

  /** Length and language as the settings ask for them; the defaults are left to the service. */
  private answerOptions(): AnswerOptions {
    const { answerLength, answerLanguage } = this.options.settings;
    const options: AnswerOptions = {};
    if (answerLength !== "normal") options.length = answerLength;
    if (answerLanguage !== SAME_LANGUAGE_AS_QUESTION) options.language = answerLanguage;
    return options;
  }

  private onResult(result: SpeechResult, deliver: () => void): void {
    const questionsBefore = this.questionsAsked;
    deliver();
    if (this.disposed || !result.recognizedWords) return;
    let asked = this.questionsAsked !== questionsBefore;
    this.partialInProgress = !result.finalResult;
    if (result.finalResult && this.utteranceAsked) {
      this.utteranceAsked = false;
      if (!asked) {
        // Already asked by the button: it starts no new transcript of its own.
        asked = true;
        this.speech.resetTranscript();
        this.hear("");
      }
    }
    this.autoAnswer.heard(result, asked);
  }

  /** Keeps what was heard; the snapshot changes only when the button's state does. */
  private hear(text: string): void {
    const could = this.snapshot.canAsk;
    this.heard = text;
    if (this.couldAsk(this.snapshot.isLoading) !== could) this.update({});
  }

  private couldAsk(isLoading: boolean): boolean {
    return trimWhiteSpace(this.heard) !== "" && !isLoading;
  }

  private update(change: Partial<InterviewSessionSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    this.snapshot = { ...next, canAsk: this.couldAsk(next.isLoading) };
    for (const listener of [...this.listeners]) listener();
  }

  /** Asks the recognizer whether it can listen: no recognizer leaves the listen button inert, and says so. */
  private async initSpeech(): Promise<boolean> {
    let available = false;
    try {
      available = (await this.speech.init()) === true;
    } catch {
      // As good as no recognizer.
    }
    if (this.disposed) return false;
    const problem = this.speech.listeningProblem;
    this.update({
      speechAvailable: available,
      listeningProblem: available ? problem : (problem ?? { kind: "unavailable" }),
    });
    return available;
  }

  /** Sends the question of a failed answer again; the answer, or the new failure, takes the error's place. */
  async retryAnswer(index: number): Promise<void> {
    const failed = this.snapshot.messages[index];
    if (this.disposed || failed?.failedQuestion === undefined || failed.retrying) return;
    this.replaceMessage(index, { ...failed, retrying: true });
    const options = this.requests.get(failed)?.options ?? this.answerOptions();
    const answer = await this.askService(failed.failedQuestion, ignore, options);
    if (this.disposed) return;
    this.replaceMessage(index, answer);
    this.keepChat();
  }

  private replaceMessage(index: number, message: ChatEntry): void {
    this.update({ messages: this.snapshot.messages.map((m, i) => (i === index ? message : m)) });
  }

  /** The answer to a question, or the failure in its place, which keeps the question to ask it again. */
  private async askService(
    question: string,
    onDelta: (text: string) => void,
    options: AnswerOptions,
  ): Promise<ChatEntry> {
    let answer: ChatEntry;
    try {
      const text = await this.options.backendApi.streamShortAnswerFromBackend(
        { contextText: question, interviewContext: this.options.interviewContext, ...options },
        onDelta,
      );
      answer = { type: "answer", text };
    } catch (error) {
      answer = { type: "answer", text: `Error: ${shownFailureText(error)}`, failedQuestion: question };
    }
    this.requests.set(answer, { question, options });
    return answer;
  }

  /** Only the newest question's answer grows in the loading bubble's place. */
  private growingAnswer(asked: number): (delta: string) => void {
    return (delta) => {
      if (this.disposed || asked !== this.questionsAsked || !this.snapshot.isLoading) return;
      this.update({ partialAnswer: (this.snapshot.partialAnswer ?? "") + delta });
    };
  }

  private saveInterview(): void {
    const { backendApi, interviewContext, title } = this.options;
    if (backendApi.token === null) return;
    this.creation = backendApi.createInterview(interviewContext, title).then(
      (id): RecordOutcome => (id === null ? "declined" : id),
      (error): RecordOutcome => (error instanceof TransportFailure ? "unreachable" : "declined"),
    );
    void this.creation.then((outcome) => {
      this.record = outcome;
      if (outcome === "declined") this.options.deliveries.drop(this.deliveryKey);
      else if (!this.disposed) this.keepChat();
    });
  }

  /** The chat so far as the queue keeps it: a reload or a crash loses at most the answer under way. */
  private keepChat(): void {
    if (this.options.backendApi.token === null || this.record === "declined" || this.completion) return;
    this.options.deliveries.keep(this.pendingCompletion(this.record));
  }

  private pendingCompletion(record: RecordOutcome | null): PendingCompletion {
    const conversation = this.snapshot.messages.map(({ type, text }) => ({ type, text }));
    const { interviewContext, title } = this.options;
    const shown = { key: this.deliveryKey, conversation, title, startedAt: this.startedAt };
    if (typeof record === "number") return { ...shown, interviewId: record };
    return { ...shown, interviewId: null, record: { context: interviewContext, title } };
  }

  private onTranscriptUpdate(text: string): void {
    if (this.disposed) return;
    if (this.snapshot.awaitingResume) return this.hear(text);
    this.heard = text;
    this.update({ liveTranscript: text });
  }

  private onResumeKeyword(): void {
    if (this.disposed) return;
    this.heard = "";
    this.autoAnswer.transcriptCleared();
    this.update({ awaitingResume: false, liveTranscript: "" });
  }

  private async onKeywordDetected(question: string): Promise<void> {
    if (this.disposed) return;
    const asked = ++this.questionsAsked;
    this.update({
      awaitingResume: true,
      messages: [...this.snapshot.messages, { type: "question", text: question }],
      isLoading: true,
      partialAnswer: null,
    });
    this.speech.resetTranscript();
    this.autoAnswer.questionAsked();
    this.hear("");
    this.keepChat();
    const answer = await this.askService(question, this.growingAnswer(asked), this.answerOptions());
    if (this.disposed) return;
    this.update({ messages: [...this.snapshot.messages, answer], isLoading: false, partialAnswer: null });
    this.keepChat();
  }

  /**
   * Stores the chat in the record, once, through the delivery queue, which keeps it until the service has it.
   * A creation still under way is waited for, so an interview finished (or left) quickly keeps its conversation.
   */
  private completeRecord(): Promise<void> {
    this.completion ??= (async () => {
      if (!this.creation) return;
      const record = await this.creation;
      if (record === "declined") return;
      // Read now: once disposed nothing is appended, so this is the chat as it was left.
      await this.options.deliveries.finish(this.pendingCompletion(record));
    })();
    return this.completion;
  }
}
