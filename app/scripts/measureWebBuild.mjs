// Prints the size of what a first visit to the web build downloads before home can show (index.html, the
// scripts it loads, the files it preloads, the icon font) raw, gzip and brotli, and a modelled first-visit time.
// Usage: node scripts/measureWebBuild.mjs [dist folder, default app/dist]
//
// The time model, for a slow mobile link (1.6 Mbit/s down, 150 ms round trip), from the brotli sizes:
//   connect    = 2 × RTT                     (TCP handshake, then TLS)
//   document   = RTT + html / bandwidth
//   resources  = RTT + Σ(scripts + preloads) / bandwidth   (requested together once the page is parsed)
//   late font  = RTT + font / bandwidth                    (only when not preloaded: asked for by the script)
//   first visit ≈ connect + document + resources + late font
// It leaves out DNS, TCP slow start and the time to run the scripts, so it is a floor, useful for comparing builds.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";
import { findFiles, publicPath } from "./web/files.mjs";
import { brotliOptions, gzipOptions } from "./web/precompress.mjs";

const RTT_MS = 150;
const BYTES_PER_MS = 1.6e6 / 8 / 1000;

const distDir = path.resolve(process.argv[2] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "dist"));
const indexPath = path.join(distDir, "index.html");
if (!existsSync(indexPath)) {
  console.error(`measureWebBuild: no ${indexPath}; run npm run build:web -w app first.`);
  process.exit(1);
}

/** The local files index.html makes the browser fetch before anything else: scripts and preloads. */
function firstRenderFiles(html) {
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  const preloads = [...html.matchAll(/<link[^>]*rel="preload"[^>]*>/g)]
    .map((match) => /href="([^"]+)"/.exec(match[0])?.[1])
    .filter(Boolean);
  return [...scripts, ...preloads].filter((url) => url.startsWith("/"));
}

/** Raw, gzip and brotli sizes; the build's precompressed copies when there are, else compressed here. */
function sizesOf(url) {
  const file = path.join(distDir, ...url.split("/"));
  if (!existsSync(file)) throw new Error(`index.html refers to ${url}, which is not in ${distDir}.`);
  const raw = readFileSync(file);
  const compressed = (suffix, compress) => (existsSync(file + suffix) ? readFileSync(file + suffix) : compress(raw));
  return {
    url,
    raw: raw.length,
    gzip: compressed(".gz", (bytes) => zlib.gzipSync(bytes, gzipOptions)).length,
    brotli: compressed(".br", (bytes) => zlib.brotliCompressSync(bytes, brotliOptions(bytes.length))).length,
  };
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);
try {
  const documentSizes = sizesOf("/index.html");
  const resources = firstRenderFiles(readFileSync(indexPath, "utf8")).map(sizesOf);
  const fonts = findFiles(distDir, /^MaterialCommunityIcons\.[0-9a-f]{32}\.ttf$/);
  if (fonts.length !== 1) throw new Error(`Expected one MaterialCommunityIcons font in ${distDir}: ${fonts.length}.`);
  const fontUrl = publicPath(distDir, fonts[0]);
  const lateFont = resources.some((row) => row.url === fontUrl) ? null : sizesOf(fontUrl);
  const rows = [documentSizes, ...resources, ...(lateFont ? [lateFont] : [])];
  console.log(`${"raw".padStart(10)}${"gzip".padStart(10)}${"brotli".padStart(10)}  file (${distDir})`);
  for (const row of rows) console.log(`${kb(row.raw)}${kb(row.gzip)}${kb(row.brotli)}  ${row.url}`);
  const total = (key) => rows.reduce((sum, row) => sum + row[key], 0);
  console.log(`${kb(total("raw"))}${kb(total("gzip"))}${kb(total("brotli"))}  total`);

  const resourceBytes = resources.reduce((sum, row) => sum + row.brotli, 0);
  const connect = 2 * RTT_MS;
  const document = RTT_MS + documentSizes.brotli / BYTES_PER_MS;
  const rest = RTT_MS + resourceBytes / BYTES_PER_MS;
  const late = lateFont ? RTT_MS + lateFont.brotli / BYTES_PER_MS : 0;
  const firstVisit = Math.round(connect + document + rest + late);
  console.log(
    `Modelled first visit at 1.6 Mbit/s, ${RTT_MS} ms RTT (brotli): ${firstVisit} ms ` +
      `(connect ${connect} ms, document ${Math.round(document)} ms, ` +
      `scripts and preloads ${Math.round(rest)} ms, late font ${Math.round(late)} ms)`,
  );
} catch (error) {
  console.error(`measureWebBuild: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
