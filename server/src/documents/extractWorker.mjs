// A worker process starts without the TypeScript loader its parent may run under (tsx, Vitest):
// this plain module registers tsx, then runs the worker itself.
import { register } from "tsx/esm/api";

register();
await import("./extractWorker.ts");
