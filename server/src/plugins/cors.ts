import fastifyCors from "@fastify/cors";
import fp from "fastify-plugin";

export const cors = fp(
  async (app) => {
    await app.register(fastifyCors, {
      // The app on a phone or the Expo dev server calls from another origin; the bearer token is no cookie.
      origin: "*",
      methods: ["GET", "POST"],
      allowedHeaders: ["Authorization", "Content-Type"],
      maxAge: 600,
      // A bare OPTIONS request would otherwise get a plain-text 400.
      strictPreflight: false,
    });
  },
  { name: "cors" },
);
