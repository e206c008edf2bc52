/*
 * Serves free visit times, visit requests and problem reports over HTTP. Each handler turns raw
 * query or body fields into checked values, then passes them to the booking domain functions,
 * whose results become the answer. The catalogue id checkers are built once at registration and
 * shared by the time lookup and the visit request, so both refuse a bad id in the same way. The
 * checks rely on fail ending the request: the code after them uses the values as already valid.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { availableTimes, bookVisit, requireDepartment, requireDoctor, requireService, saveReport } from '../domain/booking.ts';
import { fail, int, isEmail, normalizePhone, raw, requiredText, text } from '../http.ts';
import { addressLimit, HOUR_MS, MINUTE_MS } from '../limits.ts';
import { parseDayText, parseMinutes } from '../time.ts';
import type { FreeTimeSlotReply, LoggerReply, VisitAddReply } from '../../src/wire/booking.ts';

export function registerBookingRoutes(app: FastifyInstance, ctx: Ctx): void {
  /** An id of the catalogue, or null when none was given; an id that is not there is refused, never stored. */
  const catalogueIdOf = (require: (ctx: Ctx, id: number) => void, notFound: string) => (value: string | undefined): number | null => {
    const v = value?.trim();
    // A blank value counts as not given, so an untouched form field yields null and not a 404.
    if (!v) return null;
    // Nine digits at most keep the number exact, up to 999999999. Text such as "12a" or "-3" gets
    // the same 404 message as the other refusals of this kind of id.
    if (!/^\d{1,9}$/.test(v)) fail(404, notFound);
    require(ctx, Number(v));
    return Number(v);
  };
  const doctorIdOf = catalogueIdOf(requireDoctor, 'Лікаря не знайдено');
  const departmentIdOf = catalogueIdOf(requireDepartment, 'Відділення не знайдено');
  const serviceIdOf = catalogueIdOf(requireService, 'Послугу не знайдено');

  app.get('/apiSession/getAvailableTime', async (request): Promise<FreeTimeSlotReply[]> => {
    const query = request.query as Record<string, unknown>;
    const dateText = raw(query, 'date')?.trim();
    if (!dateText) fail(400, 'Не вказано дату');
    const day = parseDayText(dateText);
    if (!day) fail(400, 'Некоректна дата: очікується формат РРРР-ММ-ДД');
    return availableTimes(ctx, day, doctorIdOf(raw(query, 'doctorId')), departmentIdOf(raw(query, 'departmentId')));
  });

  const { limits } = ctx.options;
  const bookingRequests = addressLimit(
    'bookings', limits.bookingRequestsPerHourPerAddress, HOUR_MS,
    (wait) => `Забагато заявок на прийом з цієї мережі. Спробуйте через ${wait}`,
  );
  app.post('/apiVisit/add', { config: { rateLimit: bookingRequests } }, async (request): Promise<VisitAddReply> => {
    const body = request.body as Record<string, unknown> | undefined;
    const date = int(body, 'date', { label: 'Дата', min: 0, max: 4_102_444_800 });
    const timeText = requiredText(body, 'time', { label: 'Час', max: 10 });
    const minutes = parseMinutes(timeText);
    // Compared with null and not by truthiness, because 0 minutes would be a value and must pass.
    if (minutes === null) fail(400, 'Некоректний час прийому');
    const name = requiredText(body, 'name', { label: "Ім'я", max: 100 });
    const lastName = requiredText(body, 'lastName', { label: 'Прізвище', max: 100 });
    const phoneText = requiredText(body, 'phone', { label: 'Телефон', max: 32 });
    // The 32-character cap applies to the text as typed; what is passed on to the booking is the
    // normalized number.
    const phone = normalizePhone(phoneText);
    if (!phone) fail(400, 'Введіть коректний номер телефону');
    const email = text(body, 'email', { label: 'Email', max: 254 });
    // The email is optional, so the format is checked only when something was given.
    if (email && !isEmail(email)) fail(400, 'Введіть коректну адресу електронної пошти');
    const description = text(body, 'description', { label: 'Опис', max: 2000 });
    // The three ids are optional and checked one by one; nothing here compares the doctor with the
    // department or the service.
    const doctorId = doctorIdOf(raw(body, 'doctorId'));
    const departmentId = departmentIdOf(raw(body, 'departmentId'));
    const serviceId = serviceIdOf(raw(body, 'serviceId'));
    return bookVisit(ctx, request.caller, {
      date, minutes, doctorId, departmentId, serviceId, name, lastName, phone, email: email ?? null, description: description ?? null,
    });
  });

  const reportRequests = addressLimit(
    'reports', limits.reportRequestsPerMinutePerAddress, MINUTE_MS,
    (wait) => `Забагато звітів з цієї мережі. Спробуйте через ${wait}`,
  );
  // The app's report is the refused booking as JSON and the refusal: a few thousand characters at
  // most (a 2000-character description escaped), so 8000 leave room; a body of 64 KB holds that
  // even percent-encoded, Cyrillic taking 6 bytes a letter.
  app.post('/logger', { bodyLimit: 64 * 1024, config: { rateLimit: reportRequests } }, async (request): Promise<LoggerReply> => {
    const body = request.body as Record<string, unknown> | undefined;
    const title = requiredText(body, 'title', { label: 'title', max: 500 });
    // Only the title is required. The other fields become empty strings when missing, unlike the
    // optional fields of a visit request, which become null.
    const description = text(body, 'description', { label: 'description', max: 8000 }) ?? '';
    const appVersion = text(body, 'app_version', { label: 'app_version', max: 50 }) ?? '';
    const alias = text(body, 'alias', { label: 'alias', max: 100 }) ?? '';
    return { id: saveReport(ctx, request.caller, { title, description, appVersion, alias }), message: 'Звіт збережено' };
  });
}
