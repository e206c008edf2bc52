// The failures the app's operations end with. A refusal of the clinic server ends with the
// server's parsed error body, as the server sent it; everything else ends with one of these.

/** No usable answer came: no connection or a time-out (`status` 0), or a refusal without a body. */
export class NoAnswerError extends Error {
  override readonly name = 'NoAnswerError';
  readonly status: number;
  constructor(status = 0) {
    super(status === 0 ? 'No answer from the server' : `Answer ${status} without a body`);
    this.status = status;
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
  readonly answer: unknown;
  constructor(answer: unknown, message = 'Unexpected answer') {
    super(message);
    this.answer = answer;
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
