import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import fp from "fastify-plugin";
import { MESSAGES } from "../errors.js";

export interface WebAppOptions {
  /** Folder of the app's web build; not served when absent or null. */
  webDir?: string | null;
}

// First path segments that belong to the API: unknown paths under them answer a JSON 404, never the app.
const API_SEGMENTS = new Set(["auth", "me", "interviews", "ai", "config", "health", "documents"]);

function isApiPath(url: string): boolean {
  const first = url.split("?")[0]!.split("/")[1] ?? "";
  return API_SEGMENTS.has(first);
}

function isDirectory(folder: string): boolean {
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

/** The web build's files, the app's page for its own navigation paths, and a JSON 404 for everything else. */
export const webApp = fp<WebAppOptions>(
  async (app, options) => {
    const webDir = options.webDir && isDirectory(options.webDir) ? options.webDir : null;
    if (webDir) {
      // The export names these files after a hash of their content: a new build gives new names.
      const hashedAssets = path.join(path.resolve(webDir), "_expo", "static") + path.sep;
      await app.register(fastifyStatic, {
        root: webDir,
        wildcard: true,
        // Otherwise its own "public, max-age=0" replaces whatever setHeaders says.
        cacheControl: false,
        setHeaders(res, filePath) {
          // The page names hashed bundles; it must be fetched again to see a new build.
          if (filePath.endsWith(".html")) res.setHeader("cache-control", "no-cache");
          else if (path.resolve(filePath).startsWith(hashedAssets)) {
            res.setHeader("cache-control", "public, max-age=31536000, immutable");
          } else res.setHeader("cache-control", "public, max-age=0");
        },
      });
    }

    app.setNotFoundHandler((request, reply) => {
      const wantsPage =
        (request.method === "GET" || request.method === "HEAD") &&
        !isApiPath(request.url) &&
        (request.headers.accept ?? "").includes("text/html");
      if (wantsPage) {
        // Paths of the app's own navigation are answered with the app, which routes them itself.
        if (webDir) return reply.header("cache-control", "no-cache").sendFile("index.html");
        return reply.code(404).send({ error: MESSAGES.webBuildMissing });
      }
      return reply.code(404).send({ error: MESSAGES.notFoundRoute });
    });
  },
  { name: "web-app" },
);
