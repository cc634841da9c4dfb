// The app's own failures, below every layer that throws them.
/** The server's business error: a reply whose code is not 0. Its text is the server's message. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
  override toString(): string {
    return this.message;
  }
}

/** A failure whose text is exactly its message (the "Exception: ..." texts of the app). */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
