import { Type } from "typebox";

export const ErrorBody = Type.Object({ error: Type.String() });

/** Response schemas shared by every route: errors always have the `{error}` form. */
export const errorResponses = { "4xx": ErrorBody, "5xx": ErrorBody } as const;
