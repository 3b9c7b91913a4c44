/*
 * Summarises a CPU profile named on the command line: first the functions with the most time of
 * their own, then the packages or server files with the most time including what they called.
 */
import fs from "node:fs";
const p = JSON.parse(fs.readFileSync(process.argv[2]));
const byId = new Map(p.nodes.map(n => [n.id, n]));
const self = new Map();
const dt = p.timeDeltas; let total = 0;
/**
 * SKIP is in milliseconds and the deltas in microseconds. With SKIP=2 and deltas of 1500 and 1000,
 * the first sample (1500) is dropped and the second (2500 in all) kept.
 */
let acc0 = 0; const skip = Number(process.env.SKIP ?? 0); const keep = p.samples.map((_, i) => (acc0 += dt[i]) > skip * 1000); for (let i = 0; i < p.samples.length; i++) { if (!keep[i]) continue; const n = byId.get(p.samples[i]); const k = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.replace(/.*node_modules\//, "")}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) || 0) + dt[i]); total += dt[i]; }
const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, Number(process.argv[3] ?? 30));
for (const [k, v] of top) console.log((v / total * 100).toFixed(1).padStart(5), k);
// inclusive by package
const parent = new Map(); for (const n of p.nodes) for (const c of n.children || []) parent.set(c, n.id);
const incl = new Map();
// Walks from the sampled node up to the root. The seen set counts a package once per sample
// however often it recurs on the stack; shares can still add up to more than 100, as callers and
// callees both count.
for (let i = 0; i < p.samples.length; i++) { if (!keep[i]) continue; const seen = new Set(); let id = p.samples[i]; while (id) { const n = byId.get(id); const m = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(n.callFrame.url); const k = m ? m[1] : (n.callFrame.url.includes("/server/src/") ? "server/src/" + n.callFrame.url.split("/server/src/")[1] : (n.callFrame.url || n.callFrame.functionName)); if (!seen.has(k)) { seen.add(k); incl.set(k, (incl.get(k) || 0) + dt[i]); } id = parent.get(id); } }
console.log("--- inclusive");
for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log((v / total * 100).toFixed(1).padStart(5), k);
