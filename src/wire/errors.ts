// The body of the server's error answers.
import { isNumber, isRecordWith, isText, type Guard } from './check.ts';

/** 401 of an access token past its time: renew once, then send again. */
export const TOKEN_EXPIRED = 'oauth.token_expired';
/** 401 of an unknown or revoked token: log out. */
export const TOKEN_INVALID = 'oauth.invalid_token';

export type ErrorReply = {
  /** Text for the user, or an error code such as `TOKEN_EXPIRED`. */
  message: string;
  /** 500 for a server fault. */
  status?: number | null;
};

export const isErrorReply: Guard<ErrorReply> = isRecordWith({ message: isText }, { status: isNumber });
