/*
 * Plays the clinic's staff over HTTP: it answers dialogs, edits the catalogue, sends pushes,
 * confirms visits, lists bookings and reports, and switches faults on and off. One onRequest hook
 * guards the routes, comparing the header with a digest of the key made at registration, and the
 * handlers then call the domain functions. Paths are written without the /demo prefix that the
 * endpoint listing shows, so the prefix has to come from where the routes are registered. The
 * fault switches are passed in, so changes made here are seen by whoever else holds that object.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sha256 } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { confirmBooking, staffBookingList, staffReportList } from '../domain/booking.ts';
import { editCatalogue, type CatalogueEdit } from '../domain/catalogue.ts';
import { pushToTarget, type PushTarget } from '../domain/devices.ts';
import { addStaffReply, staffDialogList, type StaffDialogRecord } from '../domain/dialogs.ts';
import { SECTIONS, type Section } from '../domain/syncTimes.ts';
import { FaultSwitches, parseFault } from '../faults.ts';
import { fail, idOf, raw, requiredText, text } from '../http.ts';
import type { MessageReply } from '../../src/wire/dialogs.ts';

type Body = Record<string, unknown> | undefined;

export const DEMO_SECRET_HEADER = 'x-demo-secret';

/** A random secret for this start, printed on the console like the SMS codes. */
export function newDemoSecret(): string {
  // Sixteen random bytes make 32 hexadecimal characters.
  const secret = randomBytes(16).toString('hex');
  console.log(`Ключ службової частини /demo/ (заголовок X-Demo-Secret): ${secret}`);
  return secret;
}

// Compared as digests: equal lengths whatever is given, so the comparison tells nothing of the secret's length.
function isSecret(given: string | string[] | undefined, secretDigest: Buffer): boolean {
  // A missing header is undefined and a header can also come as an array; both are refused before
  // hashing. timingSafeEqual throws on buffers of different lengths, which is another reason to
  // compare digests and not the raw texts.
  return typeof given === 'string' && timingSafeEqual(Buffer.from(sha256(given)), secretDigest);
}

/**
 * Parameters and letter case are ignored: "Application/JSON; charset=utf-8" passes. A missing
 * header gives undefined and so false.
 */
const isJson = (type: string | undefined): boolean => type?.split(';')[0].trim().toLowerCase() === 'application/json';

/**
 * The clinic's side for demos and tests; only registered in demo mode. It answers only requests
 * carrying its secret in a header, and takes bodies only as JSON: a page of another origin can
 * neither set that header without a preflight (which this side never allows) nor post JSON.
 */
export function registerDemoRoutes(app: FastifyInstance, ctx: Ctx, faults: FaultSwitches, secret: string): void {
  const secretDigest = Buffer.from(sha256(secret));
  // Fastify runs onRequest before it parses the body, so a refused request costs no parsing. The
  // hook covers the whole scope of the given instance: registered on the root app and not in a
  // scope of its own, it would demand the key from other routes as well.
  app.addHook('onRequest', async (request) => {
    if (!isSecret(request.headers[DEMO_SECRET_HEADER], secretDigest)) {
      fail(403, 'Службова частина відповідає лише на запити з її ключем у заголовку X-Demo-Secret');
    }
    // The listed methods need no body here. Other methods must declare JSON even when the handler
    // reads no body, as with the confirmation of a visit.
    if (!['GET', 'HEAD', 'DELETE'].includes(request.method) && !isJson(request.headers['content-type'])) {
      fail(415, 'Службова частина приймає дані лише в JSON (Content-Type: application/json)');
    }
  });

  app.get('/', async () => ({
    endpoints: [
      'GET /demo/dialogs', 'POST /demo/dialogs/:id/reply {text}',
      'POST /demo/catalogue/:section {id?, title?, price?, position?}  (section: services | doctors | diagnosis)',
      'POST /demo/pushes {devicePushId | uid | phone, text, title?}',
      'GET /demo/bookings', 'POST /demo/visits/:id/confirm', 'GET /demo/reports',
      'GET /demo/faults', 'POST /demo/faults {path, method?, delayMs?, status?, body?, drop?, expireToken?, times?}',
      'DELETE /demo/faults', 'DELETE /demo/faults/:id',
    ],
  }));

  app.get('/dialogs', async (): Promise<StaffDialogRecord[]> => staffDialogList(ctx));

  app.post<{ Params: { id: string } }>('/dialogs/:id/reply', async (request): Promise<MessageReply> =>
    addStaffReply(ctx, idOf(request.params.id, 'Діалог не знайдено'), requiredText(request.body as Body, 'text', { label: 'text', max: 4000 })),
  );

  app.post<{ Params: { section: string } }>('/catalogue/:section', async (request) => {
    const section = request.params.section as Section;
    // The cast above exists only for the compiler; this check is what makes it true before the
    // section picks the kind of edit.
    if (!SECTIONS.includes(section)) fail(404, 'Невідомий розділ довідників');
    const body = request.body as Body;
    const idText = raw(body, 'id');
    // Without an id the edit stays null and title, price and position are not read; editCatalogue
    // is still called for the section.
    let edit: CatalogueEdit | null = null;
    if (idText !== undefined) {
      const id = idOf(idText, 'Запис не знайдено');
      const title = text(body, 'title', { label: 'title', max: 300 }) ?? null;
      if (section === 'services') {
        const priceText = raw(body, 'price');
        const price = priceText === undefined ? null : Number(priceText);
        // Text such as "abc" becomes NaN and is refused by isFinite, while 0 and 1000000 are both
        // allowed. A null price means none was given and skips the range check.
        if (price !== null && !(Number.isFinite(price) && price >= 0 && price <= 1_000_000)) fail(400, 'Недопустима ціна');
        edit = { section, id, title, price };
      } else if (section === 'doctors') {
        // A long position is cut to 200 characters and not refused.
        edit = { section, id, position: raw(body, 'position')?.trim().slice(0, 200) ?? null };
      } else {
        edit = { section, id, title };
      }
    }
    return editCatalogue(ctx, section, edit);
  });

  app.post('/pushes', async (request) => {
    const body = request.body as Body;
    const message = requiredText(body, 'text', { label: 'text', max: 1000 });
    const title = text(body, 'title', { label: 'title', max: 200 }) ?? 'Orvel';
    const pushId = raw(body, 'devicePushId');
    const uid = raw(body, 'uid');
    const phone = raw(body, 'phone');
    // The first non-empty field wins, in the order devicePushId, uid, phone. With none of them the
    // push goes to everyone, so a misspelt field name widens the audience.
    const target: PushTarget = pushId ? { pushId } : uid ? { uid } : phone ? { phone } : 'everyone';
    return { delivered: pushToTarget(ctx, target, title, message) };
  });

  app.get('/bookings', async () => staffBookingList(ctx));

  app.post<{ Params: { id: string } }>('/visits/:id/confirm', async (request) =>
    confirmBooking(ctx, idOf(request.params.id, 'Візит не знайдено')),
  );

  app.get('/reports', async () => staffReportList(ctx));

  app.get('/faults', async () => faults.list());
  app.post('/faults', async (request) => faults.add(parseFault(request.body as Body)));
  app.delete('/faults', async () => {
    faults.clear();
    return { success: true };
  });
  app.delete<{ Params: { id: string } }>('/faults/:id', async (request) => {
    // An id that cannot be read and an id with no fault behind it give the same message.
    if (!faults.remove(idOf(request.params.id, 'Збій не знайдено'))) fail(404, 'Збій не знайдено');
    return { success: true };
  });
}
