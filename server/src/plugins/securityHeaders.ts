import fastifyHelmet from "@fastify/helmet";
import fp from "fastify-plugin";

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

/** Browser protections on every answer, and no copy of an API answer kept in any cache unless its route says so. */
export const securityHeaders = fp(
  async (app) => {
    await app.register(fastifyHelmet, {
      // Helmet's defaults would add upgrade-insecure-requests, which breaks the app served over plain HTTP
      // on a local network.
      contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
      referrerPolicy: { policy: "no-referrer" },
      xFrameOptions: { action: "deny" },
      // HTTPS is ended by whatever proxy sits in front; only it knows whether every subdomain speaks HTTPS.
      strictTransportSecurity: false,
    });

    // Tokens and records must not stay in a browser's or a proxy's cache; files and routes set their own.
    app.addHook("onSend", async (_request, reply, payload) => {
      if (!reply.hasHeader("cache-control")) reply.header("cache-control", "no-store");
      return payload;
    });
  },
  { name: "security-headers" },
);
