// The paced model in a process of its own, so that serving thousands of streams does not slow the bench's
// clients: `<token count> <milliseconds per token>`; prints "BASE <url>" once it listens.
import { startPacedModel } from "../support/pacedModel.mjs";

const [count, interval] = process.argv.slice(2).map(Number);
const tokens = Array.from({ length: count! }, (_, i) => `palabra${i} `);
const model = await startPacedModel(tokens, interval!);
console.log(`BASE ${model.baseUrl}`);
process.on("SIGTERM", () => void model.stop().then(() => process.exit(0)));
