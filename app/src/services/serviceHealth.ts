/** What `GET /health` says: whether the service can answer now, and what writes its answers. */
export interface HealthReport {
  /** False when the service cannot be reached or answers 5xx: answers would not arrive. */
  readonly reachable: boolean;
  /** The language model's name; null for the built-in answerer, or when the service did not say. */
  readonly model: string | null;
  /** Whether the service said which answerer it runs. */
  readonly known: boolean;
}

const UNREACHABLE: HealthReport = { reachable: false, model: null, known: false };

/** Asks the service how it is; never fails, an unreachable service is an answer like any other. */
export class ServiceHealth {
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly opts: { baseUrl: string; fetch?: typeof fetch }) {
    this.fetchImpl = opts.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async check(): Promise<HealthReport> {
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.opts.baseUrl}/health`, {
        headers: { Accept: "application/json" },
        cache: "no-store",
      });
    } catch {
      return UNREACHABLE;
    }
    const reachable = response.status < 500;
    try {
      const body = (await response.json()) as { provider?: unknown; model?: unknown };
      const model = typeof body.model === "string" && body.model !== "" ? body.model : null;
      return { reachable, model: body.provider === "offline" ? null : model, known: typeof body.provider === "string" };
    } catch {
      return { reachable, model: null, known: false };
    }
  }
}
