// Writes `.br` and `.gz` copies beside the text-like files of a web export, for a server to send as they are.
import { readFileSync, writeFileSync } from "node:fs";
import { promisify } from "node:util";
import zlib from "node:zlib";
import { findFiles } from "./files.mjs";

const COMPRESSIBLE = /\.(js|css|html|json|ttf|svg|webmanifest)$/;
// Below this the headers of a compressed reply outweigh what it saves.
const MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export const brotliOptions = (size) => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});
export const gzipOptions = { level: zlib.constants.Z_BEST_COMPRESSION };

/** Compresses every eligible file of `distDir` (in parallel on zlib's thread pool); returns how many. */
export async function precompress(distDir) {
  const files = findFiles(distDir, COMPRESSIBLE).filter((file) => readFileSync(file).length >= MIN_BYTES);
  await Promise.all(
    files.map(async (file) => {
      const raw = readFileSync(file);
      const [br, gz] = await Promise.all([brotli(raw, brotliOptions(raw.length)), gzip(raw, gzipOptions)]);
      writeFileSync(`${file}.br`, br);
      writeFileSync(`${file}.gz`, gz);
    }),
  );
  return files.length;
}
