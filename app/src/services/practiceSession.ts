import { shownFailureText } from "../lib/errors";
import { trimWhiteSpace } from "../lib/whiteSpace";
import type { Beep, SpeechRecognizer, SpeechSynthesizer } from "../platform/types";
import type { BackendApiService } from "./api/backendApiService";
import type { DeliveryQueue } from "./deliveryQueue";
import type { PracticeFeedback, PracticeQuestion } from "./practiceTypes";
import type { SettingsService } from "./settingsService";
import { SpeechService } from "./speechService";

/**
 * Where the practice stands: the questions being fetched (or not arriving), a question being read aloud,
 * the candidate's answer being heard, the feedback being asked, and the feedback shown.
 */
export type PracticeStep = "loading" | "unavailable" | "reading" | "answering" | "thinking" | "feedback";

/** One question answered, with what the service said of it (null while it has not said, or could not). */
export interface PracticeTurn {
  readonly question: PracticeQuestion;
  readonly answer: string;
  readonly feedback: PracticeFeedback | null;
}

export interface PracticeSnapshot {
  readonly step: PracticeStep;
  readonly questions: readonly PracticeQuestion[];
  readonly index: number;
  /** The answer as heard so far, or as typed where nothing can listen. */
  readonly answer: string;
  readonly feedback: PracticeFeedback | null;
  /** Why the questions or the feedback did not arrive; the screen offers to try again. */
  readonly failure: string | null;
  /** A line for the candidate, such as nothing having been heard yet. */
  readonly notice: string | null;
  readonly speechAvailable: boolean;
  readonly isListening: boolean;
  readonly isSaving: boolean;
}

export interface PracticeSessionOptions {
  interviewContext: string;
  title: string | null;
  backendApi: Pick<BackendApiService, "getPracticeQuestions" | "getPracticeFeedback" | "createInterview">;
  deliveries: Pick<DeliveryQueue, "finish">;
  settings: Pick<SettingsService, "resumeKeywordsList" | "speechLocale" | "playSoundWhenListening">;
  recognizer: SpeechRecognizer;
  synthesizer: SpeechSynthesizer;
  beep: Beep;
  /** Shows a short message to the candidate. */
  showMessage(text: string): void;
  close(): void;
}

export const PRACTICE_TEXTS = {
  nothingHeard: "Todavía no te he oído. Responde cuando quieras y termina con la palabra de reanudar.",
  saveFailed: (cause: string) => `No se pudo guardar la práctica: ${cause}`,
} as const;

const initialSnapshot: PracticeSnapshot = {
  step: "loading",
  questions: [],
  index: 0,
  answer: "",
  feedback: null,
  failure: null,
  notice: null,
  speechAvailable: false,
  isListening: false,
  isSaving: false,
};

function ignore(): void {}

/** The answer without the resume word that ended it: its last occurrence, said alone or among the last words. */
export function withoutResumeWord(answer: string, resumeKeywords: readonly string[]): string {
  const words = trimWhiteSpace(answer).split(/\s+/).filter(Boolean);
  const folded = words.map((word) => word.toLowerCase().replace(/[.,!?]+$/, ""));
  let cut: { at: number; length: number } | null = null;
  for (const keyword of resumeKeywords) {
    const parts = trimWhiteSpace(keyword).toLowerCase().split(/\s+/).filter(Boolean);
    if (parts.length === 0) continue;
    for (let at = folded.length - parts.length; at >= 0; at--) {
      if (parts.every((part, i) => folded[at + i] === part)) {
        if (!cut || at > cut.at) cut = { at, length: parts.length };
        break;
      }
    }
  }
  if (cut) words.splice(cut.at, cut.length);
  return words.join(" ");
}

/**
 * The flow of one practice: questions from the service, each read aloud and then heard, feedback on each
 * answer, and the practice stored as a record when it ends. The recognizer listens only once a question
 * has been read, so it never takes the question for the answer.
 */
export class PracticeSession {
  private snapshot = initialSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly speech: SpeechService;
  private readonly turns: PracticeTurn[] = [];
  // Raised by every new question: work resumed after a wait for an older one does nothing.
  private asking = 0;
  private heard = "";
  private stored: Promise<boolean> | null = null;
  private disposed = false;

  constructor(private readonly options: PracticeSessionOptions) {
    this.speech = new SpeechService({
      // Nothing triggers an answer here: the candidate is the one answering.
      keywords: [],
      localeId: options.settings.speechLocale,
      onKeywordDetected: ignore,
      onResumeKeyword: () => void this.finishAnswer(),
      onTranscriptUpdate: (text) => this.onTranscript(text),
      resumeKeywords: options.settings.resumeKeywordsList,
      recognizer: options.recognizer,
      onListeningChange: (isListening) => {
        if (!this.disposed) this.update({ isListening });
      },
    });
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): PracticeSnapshot => this.snapshot;

  /** The language questions are asked, read and answered in: the recognition language. */
  get language(): string {
    return this.options.settings.speechLocale.split("_").join("-");
  }

  start(): void {
    void this.initSpeech().then(() => this.loadQuestions());
  }

  async loadQuestions(): Promise<void> {
    const { backendApi, interviewContext, title } = this.options;
    this.update({ step: "loading", failure: null });
    let questions: PracticeQuestion[];
    try {
      questions = await backendApi.getPracticeQuestions(interviewContext, title, this.language || "auto");
    } catch (error) {
      if (!this.disposed) this.update({ step: "unavailable", failure: shownFailureText(error) });
      return;
    }
    if (this.disposed) return;
    if (questions.length === 0) {
      this.update({ step: "unavailable", failure: "El servicio no propuso ninguna pregunta." });
      return;
    }
    this.update({ questions });
    await this.ask(0);
  }

  /** While nothing can listen, the candidate types the answer. */
  typeAnswer(text: string): void {
    if (this.snapshot.step === "answering" && !this.snapshot.speechAvailable)
      this.update({ answer: text, notice: null });
  }

  /** "Terminar respuesta": the answer as heard so far is the answer. */
  async finishAnswer(): Promise<void> {
    if (this.disposed || this.snapshot.step !== "answering") return;
    const asked = this.asking;
    const answer = this.snapshot.speechAvailable
      ? withoutResumeWord(this.heard, this.options.settings.resumeKeywordsList)
      : trimWhiteSpace(this.snapshot.answer);
    if (answer === "") {
      this.update({ notice: PRACTICE_TEXTS.nothingHeard });
      return;
    }
    await this.speech.stopListening().catch(ignore);
    if (this.disposed || asked !== this.asking) return;
    this.turns.push({ question: this.current(), answer, feedback: null });
    this.update({ answer, notice: null });
    await this.askFeedback();
  }

  /** Asks for the feedback on the last answer (again, after a failure). */
  async askFeedback(): Promise<void> {
    const turn = this.turns[this.turns.length - 1];
    if (!turn || this.disposed) return;
    const asked = this.asking;
    this.update({ step: "thinking", failure: null });
    const { backendApi, interviewContext } = this.options;
    try {
      const feedback = await backendApi.getPracticeFeedback(
        turn.question.text,
        turn.answer,
        interviewContext,
        this.language || "auto",
      );
      if (this.disposed || asked !== this.asking) return;
      this.turns[this.turns.length - 1] = { ...turn, feedback };
      this.update({ step: "feedback", feedback });
    } catch (error) {
      if (this.disposed || asked !== this.asking) return;
      this.update({ step: "feedback", feedback: null, failure: shownFailureText(error) });
    }
  }

  /** "Siguiente pregunta". */
  async next(): Promise<void> {
    const { step, index, questions } = this.snapshot;
    if (step !== "feedback" || index + 1 >= questions.length) return;
    await this.ask(index + 1);
  }

  /** "Terminar práctica": stops, stores what was answered, and closes. */
  async finish(): Promise<void> {
    if (this.snapshot.isSaving) return;
    this.silence();
    if (this.turns.length === 0) {
      this.options.close();
      return;
    }
    this.update({ isSaving: true });
    const saved = await this.store();
    if (this.disposed) return;
    this.update({ isSaving: false });
    if (saved) this.options.close();
  }

  /** Left by other means than finishing: what was answered is kept all the same. */
  leave(): void {
    this.silence();
    if (this.turns.length > 0) void this.store();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.silence();
  }

  /** The conversation the record keeps: each question, the candidate's answer and the advice given. */
  conversation(): { type: "question" | "candidate" | "feedback"; text: string }[] {
    return this.turns.flatMap(({ question, answer, feedback }) => [
      { type: "question" as const, text: question.text },
      { type: "candidate" as const, text: answer },
      ...(feedback ? [{ type: "feedback" as const, text: feedback.summary }] : []),
    ]);
  }

  private current(): PracticeQuestion {
    return this.snapshot.questions[this.snapshot.index]!;
  }

  private silence(): void {
    this.asking++;
    this.options.synthesizer.stop();
    this.speech.stopListening().catch(ignore);
  }

  private update(change: Partial<PracticeSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private async initSpeech(): Promise<void> {
    let available = false;
    try {
      available = (await this.speech.init()) === true;
    } catch {
      // Without a recognizer the candidate types the answer.
    }
    if (!this.disposed) this.update({ speechAvailable: available });
  }

  private onTranscript(text: string): void {
    if (this.disposed || this.snapshot.step !== "answering") return;
    this.heard = text;
    this.update({ answer: text, notice: null });
  }

  /** Reads the question aloud, then listens; never both at once. */
  private async ask(index: number): Promise<void> {
    const asked = ++this.asking;
    this.heard = "";
    this.speech.resetTranscript();
    this.update({ step: "reading", index, answer: "", feedback: null, failure: null, notice: null });
    const question = this.snapshot.questions[index]!;
    await this.options.synthesizer.speak(question.text, this.language).catch(ignore);
    if (this.disposed || asked !== this.asking) return;
    this.update({ step: "answering" });
    if (!this.snapshot.speechAvailable) return;
    void this.speech.startListening().catch(ignore);
    if (this.options.settings.playSoundWhenListening) this.options.beep.play().catch(ignore);
  }

  /** Creates the practice's record and hands its conversation to the delivery queue; false when it failed. */
  private store(): Promise<boolean> {
    this.stored ??= (async () => {
      const { backendApi, deliveries, interviewContext, title } = this.options;
      const conversation = this.conversation();
      try {
        const id = await backendApi.createInterview(interviewContext, title, "practice");
        if (id === null) throw new Error("El servicio no aceptó la práctica.");
        const key = `practice-${id}`;
        await deliveries.finish({ key, interviewId: id, conversation });
        return true;
      } catch (error) {
        this.stored = null;
        if (!this.disposed) this.options.showMessage(PRACTICE_TEXTS.saveFailed(shownFailureText(error)));
        return false;
      }
    })();
    return this.stored;
  }
}
