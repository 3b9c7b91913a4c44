import type { PreferenceStore } from "../platform/preferences";
import type { BackendApiService } from "./backendApiService";

/** The preference key; the store adds its own "quirvana:" before it. */
export const PENDING_COMPLETIONS_KEY = "pending_completions";

export interface PendingCompletion {
  /** Names the entry on this device. */
  key: string;
  /** Null while the record has not been opened on the service. */
  interviewId: number | null;
  /** What opens the record later, when its creation never reached the service. */
  record?: { context: string; title: string | null };
  conversation: Array<{ type: string; text: string }>;
  /** For showing the entry while it waits: the interview's title and when it began (ISO 8601). */
  title?: string | null;
  startedAt?: string;
}

/** Runs `run` once after `ms`; the result cancels it. */
export type Schedule = (run: () => Promise<void>, ms: number) => () => void;

type DeliveryApi = Pick<BackendApiService, "token" | "createInterview" | "deliverCompletion">;

type Outcome = "delivered" | "dropped" | "kept";

const FIRST_DELAY_MS = 5_000;
const LONGEST_DELAY_MS = 5 * 60_000;

const realSchedule: Schedule = (run, ms) => {
  const handle = setTimeout(() => void run(), ms);
  return () => clearTimeout(handle);
};

/**
 * Interview completions on their way to the service, kept in the preference store until it has them.
 * Entries of interviews still running in this run of the app are kept but not sent; everything else is
 * sent by each round, and rounds repeat with a growing delay while some entry could not be delivered.
 */
export class DeliveryQueue {
  private entries: PendingCompletion[];
  private readonly open = new Set<string>();
  private rounds: Promise<void> = Promise.resolve();
  private delayMs = FIRST_DELAY_MS;
  private cancelTimer: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private delivered = 0;

  constructor(
    private readonly store: PreferenceStore,
    private readonly api: DeliveryApi,
    private readonly schedule: Schedule = realSchedule,
  ) {
    this.entries = readEntries(store.getString(PENDING_COMPLETIONS_KEY));
  }

  /** Every entry kept, in the order kept; a new list after each change. */
  get pending(): readonly PendingCompletion[] {
    return this.entries;
  }

  /** How many entries the service has taken (200 or 409) in this run. */
  get deliveredCount(): number {
    return this.delivered;
  }

  /** Entries that are kept but not sent, because their interview is still running in this run. */
  isOpen(key: string): boolean {
    return this.open.has(key);
  }

  /** Told after every change of `pending` or `deliveredCount`. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Keeps a running interview's chat so far; it waits here, unsent, until `finish`. */
  keep(entry: PendingCompletion): void {
    this.open.add(entry.key);
    this.put(entry);
  }

  /** The interview is over: sends it now, and later again if that fails. Resolves once this attempt ends. */
  finish(entry: PendingCompletion): Promise<void> {
    this.open.delete(entry.key);
    this.put(entry);
    return this.retry();
  }

  /** Forgets an interview whose record the service declined to open: there is nothing to complete. */
  drop(key: string): void {
    this.open.delete(key);
    this.remove(key);
  }

  /** One round over every finished entry, after the round under way if there is one. */
  retry(): Promise<void> {
    this.rounds = this.rounds.then(() => this.round());
    return this.rounds;
  }

  /** Stops the timed retries (a round under way still ends). */
  stop(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private async round(): Promise<void> {
    this.stop();
    let kept = false;
    for (const entry of this.entries.filter((e) => !this.open.has(e.key))) {
      const outcome = await this.deliver(entry);
      if (outcome === "kept") kept = true;
      else {
        if (outcome === "delivered") this.delivered += 1;
        this.remove(entry.key);
      }
    }
    if (!kept) {
      this.delayMs = FIRST_DELAY_MS;
      return;
    }
    this.cancelTimer = this.schedule(() => this.retry(), this.delayMs);
    this.delayMs = Math.min(this.delayMs * 2, LONGEST_DELAY_MS);
  }

  private async deliver(entry: PendingCompletion): Promise<Outcome> {
    if (this.api.token === null) return "kept";
    let id = entry.interviewId;
    if (id === null) {
      if (!entry.record) return "dropped";
      try {
        id = await this.api.createInterview(entry.record.context, entry.record.title);
      } catch {
        return "kept";
      }
      if (id === null) {
        console.warn("Una entrevista pendiente no se guardó: el servicio no abrió su registro.");
        return "dropped";
      }
      // Stored before completing, so that a crash now does not open a second record.
      const { record: _opened, ...rest } = entry;
      this.put({ ...rest, interviewId: id });
    }
    let status: number;
    try {
      status = await this.api.deliverCompletion(id, entry.conversation);
    } catch {
      return "kept";
    }
    if (status === 200 || status === 409) return "delivered";
    if (status >= 400 && status < 500) {
      console.warn(`La entrevista ${id} no se guardó: el servicio respondió ${status}.`);
      return "dropped";
    }
    return "kept";
  }

  private put(entry: PendingCompletion): void {
    const copy = { ...entry, conversation: entry.conversation.map(({ type, text }) => ({ type, text })) };
    const index = this.entries.findIndex((e) => e.key === entry.key);
    this.entries = index === -1 ? [...this.entries, copy] : this.entries.map((e, i) => (i === index ? copy : e));
    this.persist();
  }

  private remove(key: string): void {
    if (!this.entries.some((e) => e.key === key)) return;
    this.entries = this.entries.filter((e) => e.key !== key);
    this.persist();
  }

  private persist(): void {
    void this.store.setString(PENDING_COMPLETIONS_KEY, JSON.stringify(this.entries));
    for (const listener of [...this.listeners]) listener();
  }
}

// What is stored is ours, but a damaged value must not stop the app: entries that do not fit are left out.
function readEntries(stored: string | undefined): PendingCompletion[] {
  if (stored === undefined) return [];
  let json: unknown;
  try {
    json = JSON.parse(stored);
  } catch {
    return [];
  }
  return Array.isArray(json) ? json.filter(isPendingCompletion) : [];
}

function isPendingCompletion(value: unknown): value is PendingCompletion {
  if (typeof value !== "object" || value === null) return false;
  const entry = value as Record<string, unknown>;
  const record = entry.record as Record<string, unknown> | undefined;
  return (
    typeof entry.key === "string" &&
    (entry.interviewId === null || Number.isSafeInteger(entry.interviewId)) &&
    (entry.title === undefined || entry.title === null || typeof entry.title === "string") &&
    (entry.startedAt === undefined || typeof entry.startedAt === "string") &&
    (record === undefined ||
      (typeof record === "object" &&
        record !== null &&
        typeof record.context === "string" &&
        (record.title === null || typeof record.title === "string"))) &&
    Array.isArray(entry.conversation) &&
    entry.conversation.every(
      (m: unknown) =>
        typeof m === "object" &&
        m !== null &&
        typeof (m as Record<string, unknown>).type === "string" &&
        typeof (m as Record<string, unknown>).text === "string",
    )
  );
}
