// The account: registration, login by SMS code, token renewal, the account record, its
// patients and balance. Form bodies are sent in name order, so no field order is kept here.
import { isId, isListOf, isNullOr, isNumber, isRecordWith, isText, type Guard } from './check.ts';

/** "api/registration" form body; the reply is not read beyond success. */
export type RegistrationForm = {
  lastName: string;
  name: string;
  email: string;
  phone: string;
};

/** "api/auth" form body. */
export type AuthForm = {
  phone: string;
};

export type AuthReply = {
  /** Sent back as `uid` with the SMS code. */
  userId: string | number;
};

/** "api/smsCode" form body; `uid` is the login reply's `userId`, not the device id. */
export type SmsCodeForm = {
  code: string | number;
  uid: string | number;
};

/** The reply of "api/smsCode" and of "oauth/refreshOauthToken". */
export type TokensReply = {
  oauthToken: string;
  oauthRefreshToken: string;
};

/** "oauth/refreshOauthToken" form body: the current user's `id` and the stored refresh token. */
export type RefreshTokenForm = {
  id: string | number;
  refreshToken: string;
};

/** "api/getAccount": kept whole as the stored user. */
export type AccountReply = {
  id: string | number;
  name?: string | null;
  lastName?: string | null;
  secondName?: string | null;
  phone?: string | null;
  email?: string | null;
  avatar?: string | null;
};

/** "apiPatient/getPatients": a list of these, the main patient first. */
export type PatientReply = {
  /** Names the patient in cabinet requests and payments. */
  id: string | number;
  /** Shown where the server sends them as texts; a patient without them is still the account's ("2015-09-01" for the birth date). */
  name?: unknown;
  lastName?: unknown;
  secondName?: unknown;
  birthDate?: unknown;
};

/** "api/balance". */
export type BalanceReply = {
  Debt: number | null;
};

export const isAuthReply: Guard<AuthReply> = isRecordWith({ userId: isId });

/** An answer that lacks either token is no renewal. */
export const isTokensReply: Guard<TokensReply> = isRecordWith({ oauthToken: isText, oauthRefreshToken: isText });

export const isAccountReply: Guard<AccountReply> = isRecordWith(
  { id: isId },
  { name: isText, lastName: isText, secondName: isText, phone: isText, email: isText, avatar: isText },
);

export const isPatientsReply: Guard<PatientReply[]> = isListOf(isRecordWith({ id: isId }));

export const isBalanceReply: Guard<BalanceReply> = isRecordWith({ Debt: isNullOr(isNumber) });
