import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyReply, FastifyRequest } from "fastify";
import fp from "fastify-plugin";
import { MESSAGES } from "../errors.js";

export interface WebAppOptions {
  /** Folder of the app's web build; not served when absent or null. */
  webDir?: string | null;
}

// First path segments that belong to the API: unknown paths under them answer a JSON 404, never the app.
const API_SEGMENTS = new Set(["auth", "me", "interviews", "ai", "config", "health", "documents"]);

// The export names these after a hash of their content (".../entry-0a1b…f9.js", "Font.6e43…fa.ttf",
// "icon.808e…a7@2x.png"): a new build gives new names, so a browser may keep them for good.
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+(\.(br|gz))?$/i;

function isApiPath(url: string): boolean {
  const first = url.split("?")[0]!.split("/")[1] ?? "";
  return API_SEGMENTS.has(first);
}

type HookDone = (error: Error | null, payload?: unknown) => void;

const asList = <T>(value: T | T[] | undefined): T[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value];

function isDirectory(folder: string): boolean {
  try {
    return fs.statSync(folder).isDirectory();
  } catch {
    return false;
  }
}

/** False when `pathname` leads, through a symbolic link, to something outside `root`. */
function staysInside(root: string, pathname: string): boolean {
  let real: string;
  try {
    real = fs.realpathSync(path.join(root, pathname));
  } catch {
    // Nothing there: the static handler answers its own 404.
    return true;
  }
  return real === root || real.startsWith(root + path.sep);
}

function cacheControlFor(filePath: string): string {
  // The page names hashed bundles; it must be fetched again to see a new build.
  if (/\.html(\.(br|gz))?$/.test(filePath)) return "no-cache";
  if (HASHED_NAME.test(path.basename(filePath))) return "public, max-age=31536000, immutable";
  return "public, max-age=0";
}

function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader("vary");
  const current = vary === undefined ? "" : String(vary);
  if (!/\baccept-encoding\b/i.test(current))
    reply.header("vary", current ? `${current}, Accept-Encoding` : "Accept-Encoding");
}

/** The web build's files, the app's page for its own navigation paths, and a JSON 404 for everything else. */
export const webApp = fp<WebAppOptions>(
  async (app, options) => {
    const webDir = options.webDir && isDirectory(options.webDir) ? fs.realpathSync(options.webDir) : null;
    if (webDir) {
      // A file's answer depends on Accept-Encoding; Fastify's own Vary (CORS adds Origin) would hide one set on the
      // raw answer. Only the file routes get the hook: the API's answers pay nothing for it.
      const varyHook = (_request: FastifyRequest, reply: FastifyReply, payload: unknown, done: HookDone) => {
        varyOnEncoding(reply);
        done(null, payload);
      };
      app.addHook("onRoute", (route) => {
        route.onSend = [...asList(route.onSend), varyHook as never];
      });
      await app.register(fastifyStatic, {
        root: webDir,
        wildcard: true,
        // The build writes .br and .gz copies beside its files; the API itself is never compressed per request.
        preCompressed: true,
        dotfiles: "deny",
        allowedPath: (pathname) => staysInside(webDir, pathname),
        // Otherwise its own "public, max-age=0" replaces whatever setHeaders says.
        cacheControl: false,
        setHeaders(res, filePath) {
          res.setHeader("cache-control", cacheControlFor(filePath));
        },
      });
    }

    const notFound = (request: FastifyRequest, reply: FastifyReply) => {
      const wantsPage =
        (request.method === "GET" || request.method === "HEAD") &&
        !isApiPath(request.url) &&
        (request.headers.accept ?? "").includes("text/html");
      if (wantsPage) {
        // Paths of the app's own navigation are answered with the app, which routes them itself.
        if (webDir) {
          varyOnEncoding(reply);
          return reply.header("cache-control", "no-cache").sendFile("index.html");
        }
        return reply.code(404).send({ error: MESSAGES.webBuildMissing });
      }
      return reply.code(404).send({ error: MESSAGES.notFoundRoute });
    };
    // Answered before the body is read: a path that leads nowhere must cost nothing to send.
    // Not async: every request passes here, and a promise per request is what it would cost them.
    app.addHook("onRequest", (request, reply, done) => {
      if (request.is404) void notFound(request, reply);
      else done();
    });
    app.setNotFoundHandler(notFound);
  },
  { name: "web-app" },
);
