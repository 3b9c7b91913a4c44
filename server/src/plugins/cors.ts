import fastifyCors from "@fastify/cors";
import fp from "fastify-plugin";

export interface CorsOptions {
  /** Origins of other pages that may call the API; the service's own page needs no permission. */
  origins?: readonly string[];
}

export const cors = fp<CorsOptions>(
  async (app, options) => {
    await app.register(fastifyCors, {
      // Only listed origins get an Access-Control-Allow-Origin; the bearer token is no cookie, so no credentials.
      origin: [...(options.origins ?? [])],
      methods: ["GET", "POST", "PATCH", "DELETE"],
      allowedHeaders: ["Authorization", "Content-Type", "If-None-Match"],
      exposedHeaders: ["ETag", "Link", "Content-Disposition"],
      maxAge: 600,
      // A bare OPTIONS request would otherwise get a plain-text 400.
      strictPreflight: false,
    });
  },
  { name: "cors" },
);
