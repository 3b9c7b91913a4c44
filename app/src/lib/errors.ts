// Errors raised by the app's own code read "Exception: <message>" when turned into text,
// whatever the message (Error's own toString drops the ": " for an empty message).
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "Exception";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text a failure carries: what `String(error)` gives for errors, the value itself otherwise. */
export function failureText(error: unknown): string {
  return String(error);
}

/** A failure's text with its first "Exception: " removed, as the screens show it after their prefix. */
export function shownFailureText(error: unknown): string {
  return failureText(error).replace("Exception: ", "");
}
