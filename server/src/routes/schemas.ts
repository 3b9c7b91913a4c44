import { Type } from "typebox";

export const ErrorBody = Type.Object({ error: Type.String() });

/** Response schemas shared by every route: errors always have the `{error}` form. */
export const errorResponses = { "4xx": ErrorBody, "5xx": ErrorBody } as const;

/** A body the route writes itself: stored JSON (as text or as UTF-8 bytes), or Markdown. */
export const WrittenBody = Type.Unsafe<string | Buffer>({});

/** No body: 204, 304. */
export const NoBody = Type.Unsafe<undefined>({});
