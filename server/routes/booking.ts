import type { FastifyInstance } from 'fastify';
import { mainPatient, type Ctx } from '../context.ts';
import { fail, int, isEmail, normalizePhone, raw, requiredText, text } from '../http.ts';
import { freeSlots } from '../schedule.ts';
import { consultationTitle, SLOT_MINUTES } from '../seed.ts';
import { addDays, DAY_SECONDS, instantOf, isClinicDayOff, parseDayText, parseMinutes, startOfDay } from '../time.ts';

const MAX_DAYS_AHEAD = 366;

export function registerBookingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  const doctorIdOf = (value: string | undefined): number | null => {
    const v = value?.trim();
    if (!v) return null;
    if (!/^\d{1,9}$/.test(v) || !db.get('SELECT id FROM doctors WHERE id = ?', Number(v))) fail(404, 'Лікаря не знайдено');
    return Number(v);
  };

  app.get('/apiSession/getAvailableTime', async (request) => {
    const query = request.query as Record<string, unknown>;
    const dateText = raw(query, 'date')?.trim();
    if (!dateText) fail(400, 'Не вказано дату');
    const day = parseDayText(dateText);
    if (!day) fail(400, 'Некоректна дата: очікується формат РРРР-ММ-ДД');
    const doctorId = doctorIdOf(raw(query, 'doctorId'));
    if (day.getTime() > addDays(startOfDay(ctx.nowMs(), ctx.timeZone), MAX_DAYS_AHEAD).getTime()) return [];
    const slots = freeSlots(ctx, day, doctorId);
    if (doctorId !== null) {
      return slots.map((s) => ({ begin: s.begin, end: s.end, doctorId: String(s.doctorId), departmentId: s.departmentId }));
    }
    // Without a doctor: one entry per start time at which any doctor is free.
    const seen = new Set<string>();
    return slots.filter((s) => !seen.has(s.begin) && seen.add(s.begin)).map((s) => ({ begin: s.begin, end: s.end }));
  });

  app.post('/apiVisit/add', async (request) => {
    const body = request.body as Record<string, unknown> | undefined;
    const now = ctx.now();
    const date = int(body, 'date', { label: 'Дата', min: 0, max: 4_102_444_800 });
    const timeText = requiredText(body, 'time', { label: 'Час', max: 10 });
    const minutes = parseMinutes(timeText);
    if (minutes === null) fail(400, 'Некоректний час прийому');
    const name = requiredText(body, 'name', { label: "Ім'я", max: 100 });
    const lastName = requiredText(body, 'lastName', { label: 'Прізвище', max: 100 });
    const phoneText = requiredText(body, 'phone', { label: 'Телефон', max: 32 });
    const phone = normalizePhone(phoneText);
    if (!phone) fail(400, 'Введіть коректний номер телефону');
    const email = text(body, 'email', { label: 'Email', max: 254 });
    if (email && !isEmail(email)) fail(400, 'Введіть коректну адресу електронної пошти');
    const description = text(body, 'description', { label: 'Опис', max: 2000 });
    const doctorId = doctorIdOf(raw(body, 'doctorId'));

    const day = startOfDay(date * 1000, ctx.timeZone);
    const start = instantOf(day, minutes, ctx.timeZone);
    if (start <= now) fail(400, 'Обраний час уже минув. Оберіть, будь ласка, інший час');
    if (start > now + MAX_DAYS_AHEAD * DAY_SECONDS) fail(400, 'Запис можливий не більше ніж на рік наперед');
    if (isClinicDayOff(day)) fail(400, 'У цей день клініка не працює. Оберіть інший день');
    const slot = freeSlots(ctx, day, doctorId).find((s) => s.instant === start);
    if (!slot) {
      const inSession = db.get(
        "SELECT id FROM visits WHERE start_time = ? AND status <> 'cancelled' AND doctor_id IS NOT NULL" + (doctorId === null ? '' : ' AND doctor_id = ?'),
        ...(doctorId === null ? [start] : [start, doctorId]),
      );
      if (inSession) fail(409, 'Цей час уже зайнятий. Оберіть, будь ласка, інший час');
      fail(400, doctorId === null ? 'У цей час немає прийому лікарів' : 'Лікар не приймає в обраний час');
    }

    const accountId = request.caller.accountId;
    const patientId = accountId === null ? null : mainPatient(ctx, accountId).id;
    const position = db.get<{ position: string }>('SELECT position FROM doctors WHERE id = ?', slot.doctorId)?.position;
    const title = doctorId === null ? 'Запис на прийом' : consultationTitle(position);
    const id = db.run(
      'INSERT INTO visits (patient_id, account_id, uid, doctor_id, department_id, start_time, end_time, title, status, contact_name, contact_last_name, contact_phone, contact_email, description, created_at) ' +
        "VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'unconfirmed', ?, ?, ?, ?, ?, ?)",
      patientId, accountId, accountId === null ? request.caller.uid : null, slot.doctorId, slot.departmentId, start,
      start + SLOT_MINUTES * 60, title, name, lastName, `+${phone}`, email ?? null, description ?? null, now,
    ).lastId;
    return { id, status: 'unconfirmed', startTime: start, message: 'Заявку прийнято. Представник клініки зв\'яжеться з вами' };
  });

  app.post('/logger', async (request) => {
    const body = request.body as Record<string, unknown> | undefined;
    const title = requiredText(body, 'title', { label: 'title', max: 500 });
    const description = text(body, 'description', { label: 'description', max: 20000 }) ?? '';
    const appVersion = text(body, 'app_version', { label: 'app_version', max: 50 }) ?? '';
    const alias = text(body, 'alias', { label: 'alias', max: 100 }) ?? '';
    const id = db.run(
      'INSERT INTO reports (title, description, app_version, alias, account_id, uid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      title, description, appVersion, alias, request.caller.accountId, request.caller.uid, ctx.now(),
    ).lastId;
    return { id, message: 'Звіт збережено' };
  });
}
