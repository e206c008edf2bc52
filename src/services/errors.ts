// The failures the app's operations end with. A refusal of the clinic server ends with the
// server's parsed error body, as the server sent it; everything else ends with one of these.

/** No answer came: no connection, or the request's time limit passed. */
export class NoAnswerError extends Error {
  override readonly name = 'NoAnswerError';
  constructor(message = 'No answer from the server') {
    super(message);
  }
}

/** The time limit of an operation passed before it ended. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(message = 'Time limit passed') {
    super(message);
  }
}

/** An answer came that is not what the endpoint gives (a text where a list belongs). */
export class UnexpectedAnswerError extends Error {
  override readonly name = 'UnexpectedAnswerError';
  constructor(
    readonly answer: unknown,
    message = 'Unexpected answer',
  ) {
    super(message);
  }
}

/** A record asked for by its id is not there. */
export class NotFoundError extends Error {
  override readonly name = 'NotFoundError';
  constructor(message = 'Not found') {
    super(message);
  }
}

/** True for a failure that carries no answer of the server: no connection or a time-out. */
export function isNoAnswer(failure: unknown): boolean {
  return failure === undefined || failure === null || failure instanceof NoAnswerError || failure instanceof TimeoutError;
}

/** The server's own `message` of a refusal, word for word; undefined for every other failure. */
export function serverMessage(failure: unknown): string | undefined {
  if (failure instanceof Error || typeof failure !== 'object' || failure === null) return undefined;
  const message = (failure as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}
