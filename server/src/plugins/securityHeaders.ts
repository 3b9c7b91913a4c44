import fp from "fastify-plugin";
import helmet, { type HelmetOptions } from "helmet";

/**
 * What the web build needs and nothing more: its scripts, fonts and images come from this origin, React
 * Native Web writes inline styles, and the app talks only to this service.
 */
const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", "data:"],
  fontSrc: ["'self'", "data:"],
  connectSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

const HELMET_OPTIONS: HelmetOptions = {
  // Helmet's defaults would add upgrade-insecure-requests, which breaks the app served over plain HTTP
  // on a local network.
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  referrerPolicy: { policy: "no-referrer" },
  xFrameOptions: { action: "deny" },
  // HTTPS is ended by whatever proxy sits in front; only it knows whether every subdomain speaks HTTPS.
  strictTransportSecurity: false,
};

/**
 * The headers Helmet sets for these options, worked out once: none depends on the request, and building
 * Helmet's middleware again for every request cost more than the rest of a small answer.
 */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    // Helmet drops X-Powered-By, which nothing here sets.
    removeHeader() {},
  };
  let failure: unknown = null;
  helmet(options)({} as never, response as never, (error?: unknown) => (failure = error ?? null));
  if (failure) throw failure;
  return headers;
}

/** Browser protections on every answer, and no copy of an API answer kept in any cache unless its route says so. */
export const securityHeaders = fp(
  async (app) => {
    const headers = helmetHeaders(HELMET_OPTIONS);
    app.addHook("onRequest", (_request, reply, done) => {
      void reply.headers(headers);
      done();
    });

    // Tokens and records must not stay in a browser's or a proxy's cache; files and routes set their own.
    app.addHook("onSend", (_request, reply, payload, done) => {
      if (!reply.hasHeader("cache-control")) void reply.header("cache-control", "no-store");
      done(null, payload);
    });
  },
  { name: "security-headers" },
);
