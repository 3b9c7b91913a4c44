import { describe, expect, it } from "vitest";
import { startChildService, type ChildService } from "./support/childService.js";
import { ENGINES, freshDatabase } from "./support/databases.js";
import { jsonOf, jsonRequest, send } from "./support/http.js";

/** The pids that answered requests, from the workers' log lines (pino writes each process's pid). */
function servingPids(output: string): Set<number> {
  const pids = new Set<number>();
  for (const line of output.split("\n")) {
    if (line.includes('"msg":"request completed"')) pids.add((JSON.parse(line) as { pid: number }).pid);
  }
  return pids;
}

for (const engine of ENGINES) {
  describe(`QUIRVANA_WORKERS=2 (${engine})`, () => {
    it("serves from more than one process and outlives a worker that dies", { timeout: 90_000 }, async () => {
      const database = await freshDatabase(engine, { sqliteFile: true });
      await database.close();
      let service: ChildService | undefined;
      try {
        service = await startChildService({ DATABASE_URL: database.url, QUIRVANA_WORKERS: "2" });
        // A new connection per request, so that the primary hands them round.
        const call = (method: string, path: string, body?: unknown, token?: string) =>
          send(service!.url, jsonRequest(method, path, body, token));
        const { token } = jsonOf(await call("POST", "/auth/anonymous-or-login", {})) as { token: string };
        // A token issued by one worker is accepted by the other, and records are shared.
        for (let i = 0; i < 10; i++) {
          expect((await call("POST", "/interviews", { title: `T${i}`, context: "" }, token)).status).toBe(200);
        }
        // The second worker may still be starting.
        await expect
          .poll(
            async () => {
              await call("GET", "/health");
              return servingPids(service!.output()).size;
            },
            { timeout: 20_000 },
          )
          .toBe(2);
        const first = servingPids(service.output());

        const [victim] = first;
        process.kill(victim!, "SIGKILL");
        // A connection handed to the worker in the instant it died is lost with it; once the primary knows,
        // it hands them to the others.
        const died = new RegExp(`worker ${victim} ended unexpectedly \\(SIGKILL\\); starting another`);
        await expect.poll(() => service!.output(), { timeout: 10_000 }).toMatch(died);
        const statuses: number[] = [];
        for (let i = 0; i < 10; i++) statuses.push((await call("GET", "/interviews", undefined, token)).status);
        expect(statuses).toEqual(Array(10).fill(200));
        expect(service.process.exitCode).toBeNull();

        // Its replacement serves too, from the same database.
        await expect
          .poll(
            async () => {
              await call("GET", "/health");
              return [...servingPids(service!.output())].filter((pid) => !first.has(pid)).length;
            },
            { timeout: 20_000 },
          )
          .toBe(1);
        const list = jsonOf(await call("GET", "/interviews", undefined, token)) as unknown[];
        expect(list).toHaveLength(10);

        // SIGTERM to the primary stops the workers and ends with success.
        expect(await service.kill("SIGTERM")).toBe("exit 0");
        expect(service.output()).toMatch(/SIGTERM: stopping 2 workers/);
      } finally {
        await service?.kill("SIGKILL");
        await database.destroy();
      }
    });
  });
}
