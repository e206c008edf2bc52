import type { FastifyInstance } from 'fastify';
import { addPush, bumpSyncTime, type Ctx } from '../context.ts';
import { FaultSwitches, parseFault } from '../faults.ts';
import { fail, idOf, normalizePhone, raw, requiredText, text } from '../http.ts';
import { addStaffReply, dialogOwner, partnerName, unreadCount, type DialogRow } from './dialogs.ts';
import { SECTIONS, sectionTime, type Section } from './catalogue.ts';

type Body = Record<string, unknown> | undefined;

/** The clinic's side for demos and tests; only registered in demo mode. */
export function registerDemoRoutes(app: FastifyInstance, ctx: Ctx, faults: FaultSwitches): void {
  const { db } = ctx;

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

  app.get('/dialogs', async () =>
    db.all<DialogRow>('SELECT * FROM dialogs ORDER BY id').map((d) => ({
      id: d.id,
      type: d.type,
      owner: dialogOwner(d),
      partner: partnerName(ctx, d),
      patientId: d.patient_id,
      unread: unreadCount(ctx, d.id),
      lastMessage: db.get<{ text: string }>('SELECT text FROM messages WHERE dialog_id = ? ORDER BY id DESC LIMIT 1', d.id)?.text ?? null,
    })),
  );

  app.post<{ Params: { id: string } }>('/dialogs/:id/reply', async (request) => {
    const dialog = db.get<DialogRow>('SELECT * FROM dialogs WHERE id = ?', idOf(request.params.id, 'Діалог не знайдено'));
    if (!dialog) fail(404, 'Діалог не знайдено');
    return addStaffReply(ctx, dialog, requiredText(request.body as Body, 'text', { label: 'text', max: 4000 }));
  });

  app.post<{ Params: { section: string } }>('/catalogue/:section', async (request) => {
    const section = request.params.section as Section;
    if (!SECTIONS.includes(section)) fail(404, 'Невідомий розділ довідників');
    const body = request.body as Body;
    const idText = raw(body, 'id');
    if (idText !== undefined) {
      const id = idOf(idText, 'Запис не знайдено');
      const title = text(body, 'title', { label: 'title', max: 300 });
      let changed: number;
      if (section === 'services') {
        const priceText = raw(body, 'price');
        const price = priceText === undefined ? null : Number(priceText);
        if (price !== null && !(Number.isFinite(price) && price >= 0 && price <= 1_000_000)) fail(400, 'Недопустима ціна');
        changed = db.run('UPDATE services SET title = COALESCE(?, title), price = COALESCE(?, price) WHERE id = ?', title ?? null, price, id).changes;
      } else if (section === 'doctors') {
        const position = raw(body, 'position');
        changed = db.run('UPDATE doctors SET position = COALESCE(?, position) WHERE id = ?', position?.trim().slice(0, 200) ?? null, id).changes;
      } else {
        changed = db.run('UPDATE diagnosis_classes SET title = COALESCE(?, title) WHERE id = ?', title ?? null, id).changes;
      }
      if (!changed) fail(404, 'Запис не знайдено');
    }
    bumpSyncTime(ctx, 'sync_times', section);
    return { entity: section, timestamp: sectionTime(ctx, section) };
  });

  app.post('/pushes', async (request) => {
    const body = request.body as Body;
    const message = requiredText(body, 'text', { label: 'text', max: 1000 });
    const title = text(body, 'title', { label: 'title', max: 200 }) ?? 'Orvel';
    const pushId = raw(body, 'devicePushId');
    const uid = raw(body, 'uid');
    const phone = raw(body, 'phone');
    let devices: { id: number }[];
    if (pushId) devices = db.all('SELECT id FROM devices WHERE push_id = ?', pushId);
    else if (uid) devices = db.all('SELECT id FROM devices WHERE uid = ?', uid);
    else if (phone) devices = db.all('SELECT d.id FROM devices d JOIN accounts a ON a.id = d.account_id WHERE a.phone = ?', normalizePhone(phone) ?? '');
    else devices = db.all('SELECT id FROM devices');
    for (const d of devices) addPush(ctx, d.id, title, message, null);
    return { delivered: devices.length };
  });

  app.get('/bookings', async () =>
    db.all(
      `SELECT id, patient_id AS patientId, uid, doctor_id AS doctorId, start_time AS startTime, title, status,
              contact_name AS name, contact_last_name AS lastName, contact_phone AS phone, contact_email AS email,
              description, created_at AS createdAt
         FROM visits WHERE contact_phone IS NOT NULL ORDER BY id DESC LIMIT 100`,
    ),
  );

  app.post<{ Params: { id: string } }>('/visits/:id/confirm', async (request) => {
    const id = idOf(request.params.id, 'Візит не знайдено');
    const changed = db.run("UPDATE visits SET status = 'planned' WHERE id = ? AND status = 'unconfirmed' AND start_time IS NOT NULL", id).changes;
    if (!changed) fail(404, 'Непідтверджений візит з датою не знайдено');
    return { id, status: 'planned' };
  });

  app.get('/reports', async () =>
    db.all('SELECT id, title, description, app_version AS appVersion, alias, created_at AS createdAt FROM reports ORDER BY id DESC LIMIT 100'),
  );

  app.get('/faults', async () => faults.list());
  app.post('/faults', async (request) => faults.add(parseFault(request.body as Body)));
  app.delete('/faults', async () => {
    faults.clear();
    return { success: true };
  });
  app.delete<{ Params: { id: string } }>('/faults/:id', async (request) => {
    if (!faults.remove(idOf(request.params.id, 'Збій не знайдено'))) fail(404, 'Збій не знайдено');
    return { success: true };
  });
}
