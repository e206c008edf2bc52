import type { FastifyInstance, FastifyRequest } from 'fastify';
import { departmentById, doctorById, ownPatient, requireAccount, type Ctx } from '../context.ts';
import { fail, idOf, int, raw, MSG } from '../http.ts';
import { orderRecords, type OrderRow } from '../orders.ts';
import { makePdf } from '../pdf.ts';
import { dottedDayText, startOfDay } from '../time.ts';
import { asciiOnly } from '../translit.ts';

interface VisitRow {
  id: number;
  patient_id: string | null;
  doctor_id: number | null;
  department_id: number | null;
  start_time: number | null;
  end_time: number | null;
  title: string;
  status: string;
  description: string | null;
}

const ORDER_NOT_FOUND = 'Замовлення не знайдено';
const FILE_NOT_FOUND = 'Файл не знайдено';

export function registerCabinetRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const patient = { config: { auth: 'patient' as const } };

  const visitRecords = (request: FastifyRequest, visits: VisitRow[]): Record<string, unknown>[] =>
    visits.map((v) => {
      const acts = db.all<OrderRow>('SELECT * FROM orders WHERE visit_id = ? ORDER BY id', v.id);
      const record: Record<string, unknown> = {
        id: v.id,
        patientId: v.patient_id,
        visitTitle: v.title,
        status: v.status,
        acts: orderRecords(ctx, request, acts),
      };
      if (v.start_time !== null) record.startTime = v.start_time;
      if (v.end_time !== null) record.endTime = v.end_time;
      const doctor = doctorById(ctx, request, v.doctor_id);
      if (doctor) record.doctor = doctor;
      const department = departmentById(ctx, request, v.department_id);
      if (department) record.department = department;
      if (v.description) record.description = v.description;
      return record;
    });

  app.get('/apiVisit/getAll', patient, async (request) => {
    const p = ownPatient(ctx, requireAccount(request), raw(request.query as Record<string, unknown>, 'patientId'));
    const visits = db.all<VisitRow>(
      "SELECT * FROM visits WHERE patient_id = ? AND status IN ('done', 'planned') ORDER BY start_time DESC, id DESC", p.id,
    );
    return visitRecords(request, visits);
  });

  app.get('/apiSession/getBookedTime', patient, async (request) => {
    const visits = db.all<VisitRow>(
      `SELECT v.* FROM visits v JOIN patients p ON p.id = v.patient_id
        WHERE p.account_id = ? AND v.status = 'unconfirmed' ORDER BY v.start_time IS NULL, v.start_time, v.id`,
      requireAccount(request),
    );
    return visitRecords(request, visits);
  });

  app.get('/apiActs/all', patient, async (request) => {
    const query = request.query as Record<string, unknown>;
    const type = raw(query, 'type');
    if (type !== 'paid' && type !== 'not_paid') fail(400, 'Параметр type має бути "paid" або "not_paid"');
    const limit = int(query, 'limit', { label: 'limit', min: 1, max: 100, fallback: 10 });
    const offset = int(query, 'offset', { label: 'offset', min: 0, max: 1_000_000, fallback: 0 });
    const accountId = requireAccount(request);
    // The orders of the main patient: the payment page pays on the main patient's behalf.
    const main = db.get<{ id: string }>('SELECT id FROM patients WHERE account_id = ? ORDER BY sort, id LIMIT 1', accountId);
    if (!main) return [];
    const paidCondition = type === 'paid' ? 'NOT EXISTS' : 'EXISTS';
    const orders = db.all<OrderRow>(
      `SELECT o.* FROM orders o WHERE o.patient_id = ?
         AND ${paidCondition} (SELECT 1 FROM order_lines l WHERE l.order_id = o.id AND l.amount_left > 0)
       ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      main.id, limit, offset,
    );
    return orderRecords(ctx, request, orders);
  });

  app.get<{ Params: { id: string } }>('/apiActs/one/:id', patient, async (request) => {
    const order = db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', idOf(request.params.id, ORDER_NOT_FOUND));
    if (!order) fail(404, ORDER_NOT_FOUND);
    const owner = db.get<{ account_id: number }>('SELECT account_id FROM patients WHERE id = ?', order.patient_id);
    if (owner?.account_id !== requireAccount(request)) fail(403, 'Немає доступу до цього замовлення');
    return orderRecords(ctx, request, [order])[0];
  });

  app.get('/apiDocument/getDocuments', patient, async (request) => {
    const p = ownPatient(ctx, requireAccount(request), raw(request.query as Record<string, unknown>, 'patientId'));
    const docs = db.all<{ id: number; number: string; type: string; category: string; date: number; state: string }>(
      'SELECT * FROM documents WHERE patient_id = ? ORDER BY date DESC, id DESC', p.id,
    );
    return docs.map((d) => ({
      id: d.id,
      number: d.number,
      type: d.type,
      category: d.category,
      date: d.date,
      state: d.state,
      files: db
        .all<{ id: number; name: string; name_for_save: string }>('SELECT id, name, name_for_save FROM document_files WHERE document_id = ? ORDER BY sort, id', d.id)
        .map((f) => ({ id: f.id, name: f.name, nameForSave: f.name_for_save })),
    }));
  });

  app.get('/apiDocument/getFile', patient, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const p = ownPatient(ctx, requireAccount(request), raw(query, 'patientId'));
    const fileId = idOf(raw(query, 'fileId')?.trim(), FILE_NOT_FOUND);
    const file = db.get<{ id: number; name: string; name_for_save: string; patient_id: string; number: string; type: string; date: number }>(
      `SELECT f.id, f.name, f.name_for_save, d.patient_id, d.number, d.type, d.date
         FROM document_files f JOIN documents d ON d.id = f.document_id WHERE f.id = ?`,
      fileId,
    );
    if (!file) fail(404, FILE_NOT_FOUND);
    if (file.patient_id !== p.id) fail(403, MSG.patientForbidden);
    const pdf = makePdf([
      'Orvel - medychnyi tsentr',
      `${asciiOnly(file.type)} No ${asciiOnly(file.number)}`,
      `Data: ${dottedDayText(startOfDay(file.date * 1000, ctx.timeZone))}`,
      `Patsiient: ${asciiOnly(`${p.last_name} ${p.name} ${p.second_name}`.trim())}`,
      `Fail: ${asciiOnly(file.name)}`,
      'Demonstratsiinyi dokument, stvorenyi demo-serverom.',
    ]);
    const saveName = file.name_for_save.replace('.pdf', '') + '.pdf';
    return reply
      .type('application/pdf')
      .header('content-length', pdf.length)
      .header('content-disposition', `attachment; filename="document-${file.id}.pdf"; filename*=UTF-8''${encodeURIComponent(saveName)}`)
      .header('cache-control', 'private, no-store')
      .send(pdf);
  });
}
