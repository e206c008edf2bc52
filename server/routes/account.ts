import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes, randomUUID } from 'node:crypto';
import {
  checkSmsCode, createSmsCode, issueTokens, renewTokens, revokeToken, TOKEN_INVALID,
} from '../auth.ts';
import { addPush, mainPatient, mediaUrl, requireAccount, type Ctx, type PatientRow } from '../context.ts';
import { ApiError, fail, isEmail, normalizePhone, raw, requiredText, text } from '../http.ts';

type Body = Record<string, unknown> | undefined;

interface AccountRow {
  id: number;
  phone: string;
  name: string;
  last_name: string;
  second_name: string;
  email: string;
  avatar: string;
}

function phoneOf(body: Body): string {
  const phone = requiredText(body, 'phone', { label: 'Телефон', max: 32 });
  const normalized = normalizePhone(phone);
  if (!normalized) fail(400, 'Введіть коректний номер телефону у форматі +380XXXXXXXXX');
  return normalized;
}

function patientRecord(p: PatientRow, main: boolean): Record<string, unknown> {
  return {
    id: p.id,
    name: p.name,
    lastName: p.last_name,
    secondName: p.second_name,
    birthDate: p.birth_date,
    isMain: main,
  };
}

export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const patient = { config: { auth: 'patient' as const } };
  const body = (request: FastifyRequest): Body => request.body as Body;

  app.post('/api/registration', async (request) => {
    const b = body(request);
    const lastName = requiredText(b, 'lastName', { label: 'Прізвище', max: 100 });
    const name = requiredText(b, 'name', { label: "Ім'я", max: 100 });
    const email = requiredText(b, 'email', { label: 'Email', max: 254 });
    if (!isEmail(email)) fail(400, 'Введіть коректну адресу електронної пошти');
    const phone = phoneOf(b);
    if (db.get('SELECT id FROM accounts WHERE phone = ?', phone)) {
      fail(409, 'Користувач з таким номером телефону вже зареєстрований. Увійдіть за номером телефону');
    }
    const accountId = db.transaction(() => {
      const id = db.run(
        "INSERT INTO accounts (phone, name, last_name, second_name, email, avatar, created_at) VALUES (?, ?, ?, '', ?, '', ?)",
        phone, name, lastName, email, ctx.now(),
      ).lastId;
      db.run(
        "INSERT INTO patients (id, account_id, name, last_name, second_name, birth_date, balance, sort) VALUES (?, ?, ?, ?, '', '', 0, 0)",
        randomUUID(), id, name, lastName,
      );
      return id;
    });
    return { id: accountId, message: 'Реєстрація пройшла успішно' };
  });

  app.post('/api/auth', async (request) => {
    const phone = phoneOf(body(request));
    const account = db.get<{ id: number }>('SELECT id FROM accounts WHERE phone = ?', phone);
    if (!account) fail(404, 'Користувача з таким номером телефону не знайдено. Зареєструйтеся, будь ласка');
    const code = createSmsCode(db, account.id, ctx.now(), ctx.options.smsCode);
    ctx.options.onSmsCode(`+${phone}`, code);
    return { userId: account.id };
  });

  app.post('/api/smsCode', async (request) => {
    const b = body(request);
    // The body's uid is the userId of the login answer (the query's uid is the device).
    const userId = raw(b, 'uid')?.trim();
    if (!userId || !/^\d{1,12}$/.test(userId)) fail(400, 'Запит коду не знайдено. Введіть номер телефону ще раз');
    const accountId = Number(userId);
    const code = requiredText(b, 'code', { label: 'Код', max: 10 });
    if (!/^\d{4}$/.test(code)) fail(400, 'Код має складатися з 4 цифр');
    const result = checkSmsCode(db, accountId, code, ctx.now());
    if (result === 'wrong') fail(400, 'Невірний код з смс. Спробуйте ще раз');
    if (result === 'locked') fail(400, 'Забагато невдалих спроб. Запросіть новий код');
    if (result === 'expired') fail(400, 'Термін дії коду минув. Запросіть новий код');
    if (result === 'none') fail(400, 'Код не запитано або вже використано. Запросіть новий код');
    return issueTokens(db, accountId, ctx.now(), ctx.options.tokens);
  });

  app.post('/oauth/refreshOauthToken', { config: { auth: 'none' } }, async (request) => {
    const b = body(request);
    const refreshToken = text(b, 'refreshToken', { label: 'refreshToken', max: 200 });
    const id = raw(b, 'id')?.trim();
    if (!refreshToken || !id || !/^\d{1,12}$/.test(id)) throw new ApiError(401, TOKEN_INVALID);
    const pair = renewTokens(db, Number(id), refreshToken, ctx.now(), ctx.options.tokens);
    if (!pair) throw new ApiError(401, TOKEN_INVALID);
    return pair;
  });

  app.get('/api/getAccount', patient, async (request) => {
    const a = db.get<AccountRow>('SELECT * FROM accounts WHERE id = ?', requireAccount(request));
    if (!a) throw new ApiError(401, TOKEN_INVALID);
    return {
      id: a.id,
      name: a.name,
      lastName: a.last_name,
      secondName: a.second_name,
      phone: `+${a.phone}`,
      email: a.email,
      avatar: mediaUrl(ctx, request, a.avatar),
    };
  });

  app.get('/apiPatient/getPatients', patient, async (request) => {
    const rows = db.all<PatientRow>('SELECT * FROM patients WHERE account_id = ? ORDER BY sort, id', requireAccount(request));
    return rows.map((p, i) => patientRecord(p, i === 0));
  });

  app.get('/api/balance', patient, async (request) => {
    return { Debt: mainPatient(ctx, requireAccount(request)).balance };
  });

  app.post('/apiDevice/add', async (request) => {
    const b = body(request);
    const uid = requiredText(b, 'uid', { label: 'uid', max: 200 });
    const token = requiredText(b, 'token', { label: 'token', max: 4096 });
    const os = text(b, 'os', { label: 'os', max: 50 }) ?? '';
    const model = text(b, 'model', { label: 'model', max: 100 }) ?? '';
    const now = ctx.now();
    const accountId = request.caller.accountId;
    // The uid is no secret (it travels in every query): only the push token proves the device,
    // and only the caller's access token binds a row to an account. A token-less row made at
    // device login is taken over by a registration of that same account only.
    const existing = db.get<{ id: number; push_id: string }>('SELECT id, push_id FROM devices WHERE uid = ? AND push_token = ?', uid, token)
      ?? (accountId === null
        ? undefined
        : db.get<{ id: number; push_id: string }>('SELECT id, push_id FROM devices WHERE uid = ? AND push_token IS NULL AND account_id = ?', uid, accountId));
    if (existing) {
      db.run(
        'UPDATE devices SET push_token = ?, os = ?, model = ?, account_id = COALESCE(?, account_id), updated_at = ? WHERE id = ?',
        token, os, model, accountId, now, existing.id,
      );
      return { id: existing.push_id };
    }
    const pushId = newPushId();
    const deviceId = db.run(
      'INSERT INTO devices (push_id, uid, push_token, os, model, account_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      pushId, uid, token, os, model, accountId, now, now,
    ).lastId;
    addPush(ctx, deviceId, 'Orvel', 'Вітаємо! Сповіщення клініки Orvel увімкнено.', null);
    return { id: pushId };
  });

  app.post('/apiDevice/login', patient, async (request) => {
    const uid = requiredText(body(request), 'uid', { label: 'uid', max: 200 });
    const accountId = requireAccount(request);
    const now = ctx.now();
    // Without a push token nothing shows which of the uid's registrations is the caller's, so
    // the account is linked through a token-less row; the device's next registration with the
    // access token takes it over (see apiDevice/add).
    const linked = db.run(
      'UPDATE devices SET updated_at = ? WHERE uid = ? AND push_token IS NULL AND account_id = ?', now, uid, accountId,
    ).changes;
    if (!linked) {
      db.run(
        "INSERT INTO devices (push_id, uid, push_token, os, model, account_id, created_at, updated_at) VALUES (?, ?, NULL, '', '', ?, ?, ?)",
        newPushId(), uid, accountId, now, now,
      );
    }
    return { success: true };
  });

  app.post('/apiDevice/logout', patient, async (request) => {
    const uid = requiredText(body(request), 'uid', { label: 'uid', max: 200 });
    const accountId = requireAccount(request);
    db.run('UPDATE devices SET account_id = NULL, updated_at = ? WHERE uid = ? AND account_id = ?', ctx.now(), uid, accountId);
    if (request.caller.tokenId !== null) revokeToken(db, request.caller.tokenId, ctx.now());
    return { success: true };
  });
}

// The push id names the device's public push history: it must not be guessable.
function newPushId(): string {
  return randomBytes(16).toString('hex');
}
