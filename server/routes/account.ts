/*
 * Registers the HTTP routes for signing up, logging in by phone code, renewing a login, reading
 * the account and binding devices. Handlers that take a body check its form and then hand over to
 * a domain function, which does the actual work. Login takes two calls: /api/auth returns a
 * userId, and /api/smsCode expects it back as the body's uid together with the code. Routes marked
 * 'patient' pass the caller through requireAccount; the others do not.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { TOKEN_INVALID } from '../auth.ts';
import { requireAccount } from '../caller.ts';
import type { Ctx } from '../context.ts';
import {
  accountRecord, balanceOf, confirmLoginCode, logOutDevice, patientRecords, registerAccount, renewLogin, requestLoginCode, type PatientRecord,
} from '../domain/accounts.ts';
import { linkDeviceToAccount, registerDevice } from '../domain/devices.ts';
import { ApiError, fail, isEmail, normalizePhone, raw, requiredText, text } from '../http.ts';
import { addressLimit, HOUR_MS } from '../limits.ts';
import { mediaOf } from '../records.ts';
import type { AccountReply, AuthReply, BalanceReply, TokensReply } from '../../src/wire/account.ts';
import type { DeviceAddReply } from '../../src/wire/device.ts';

/**
 * undefined stands for a request sent without a body.
 */
type Body = Record<string, unknown> | undefined;

function phoneOf(body: Body): string {
  const phone = requiredText(body, 'phone', { label: 'Телефон', max: 32 });
  const normalized = normalizePhone(phone);
  if (!normalized) fail(400, 'Введіть коректний номер телефону у форматі +380XXXXXXXXX');
  return normalized;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const patient = { config: { auth: 'patient' as const } };
  // Only a cast: nothing is checked here, so fields are read through requiredText, text or raw.
  const body = (request: FastifyRequest): Body => request.body as Body;

  app.post('/api/registration', async (request) => {
    const b = body(request);
    // Fields are checked in this order, with the phone last, so a form with several mistakes
    // reports only the first of them.
    const lastName = requiredText(b, 'lastName', { label: 'Прізвище', max: 100 });
    const name = requiredText(b, 'name', { label: "Ім'я", max: 100 });
    const email = requiredText(b, 'email', { label: 'Email', max: 254 });
    if (!isEmail(email)) fail(400, 'Введіть коректну адресу електронної пошти');
    const id = registerAccount(ctx, { phone: phoneOf(b), name, lastName, email });
    return { id, message: 'Реєстрація пройшла успішно' };
  });

  const codeRequests = addressLimit(
    'codes', ctx.options.limits.codeRequestsPerHourPerAddress, HOUR_MS,
    (wait) => `Забагато запитів коду з цієї мережі. Спробуйте через ${wait}`,
  );
  app.post('/api/auth', { config: { rateLimit: codeRequests } }, async (request): Promise<AuthReply> => ({
    userId: requestLoginCode(ctx, phoneOf(body(request)), request.caller),
  }));

  app.post('/api/smsCode', async (request): Promise<TokensReply> => {
    const b = body(request);
    // The body's uid is the userId of the login answer (the query's uid is the device).
    const userId = raw(b, 'uid')?.trim();
    // At most twelve digits keeps the id well below 2^53, so Number() turns it into an exact
    // integer.
    if (!userId || !/^\d{1,12}$/.test(userId)) fail(400, 'Запит коду не знайдено. Введіть номер телефону ще раз');
    const code = requiredText(b, 'code', { label: 'Код', max: 10 });
    // The maximum of 10 above only bounds the length; this check wants exactly four digits, so
    // 12345 is refused here.
    if (!/^\d{4}$/.test(code)) fail(400, 'Код має складатися з 4 цифр');
    return confirmLoginCode(ctx, Number(userId), code);
  });

  app.post('/oauth/refreshOauthToken', { config: { auth: 'none' } }, async (request): Promise<TokensReply> => {
    const b = body(request);
    const refreshToken = text(b, 'refreshToken', { label: 'refreshToken', max: 200 });
    const id = raw(b, 'id')?.trim();
    // Missing or malformed input is answered with 401 and TOKEN_INVALID, not with 400 as in the
    // login routes above.
    if (!refreshToken || !id || !/^\d{1,12}$/.test(id)) throw new ApiError(401, TOKEN_INVALID);
    return renewLogin(ctx, Number(id), refreshToken);
  });

  app.get('/api/getAccount', patient, async (request): Promise<AccountReply> =>
    accountRecord(ctx, mediaOf(ctx, request), requireAccount(request.caller)),
  );

  app.get('/apiPatient/getPatients', patient, async (request): Promise<PatientRecord[]> => patientRecords(ctx, requireAccount(request.caller)));

  app.get('/api/balance', patient, async (request): Promise<BalanceReply> => balanceOf(ctx, requireAccount(request.caller)));

  app.post('/apiDevice/add', async (request): Promise<DeviceAddReply> => {
    const b = body(request);
    const uid = requiredText(b, 'uid', { label: 'uid', max: 200 });
    const token = requiredText(b, 'token', { label: 'token', max: 4096 });
    // os and model are optional and are passed on as empty strings when the body has none.
    const os = text(b, 'os', { label: 'os', max: 50 }) ?? '';
    const model = text(b, 'model', { label: 'model', max: 100 }) ?? '';
    // accountId is passed as the caller has it, without requireAccount, so this handler does not
    // itself insist on an account; /apiDevice/login can make the link later.
    return { id: registerDevice(ctx, { uid, token, os, model }, request.caller.accountId) };
  });

  app.post('/apiDevice/login', patient, async (request) => {
    const uid = requiredText(body(request), 'uid', { label: 'uid', max: 200 });
    linkDeviceToAccount(ctx, uid, requireAccount(request.caller));
    return { success: true };
  });

  // A session whose renewal was refused still unbinds its device with the token it had.
  app.post('/apiDevice/logout', { config: { auth: 'ending' as const } }, async (request) => {
    const uid = requiredText(body(request), 'uid', { label: 'uid', max: 200 });
    logOutDevice(ctx, uid, request.caller);
    return { success: true };
  });
}
