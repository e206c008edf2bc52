/*
 * Gives a signed-in account its visits, orders and documents. Handlers first settle who is asking
 * through requireAccount, and where the data belongs to one patient they pass the requested
 * patientId through ownPatient before reading anything. The domain functions then get the resolved
 * patient or account, not the raw query value. Answers are JSON, except for the file route, which
 * sends the PDF itself.
 */
import type { FastifyInstance } from 'fastify';
import { requireAccount } from '../caller.ts';
import type { Ctx } from '../context.ts';
import { ownPatient } from '../domain/accounts.ts';
import { documentFile, documentRecords, FILE_NOT_FOUND } from '../domain/documents.ts';
import { accountOrder, accountOrders } from '../domain/orders.ts';
import { patientVisits, unconfirmedVisits } from '../domain/visits.ts';
import { fail, idOf, int, raw } from '../http.ts';
import { mediaOf } from '../records.ts';
import type { DocumentReply, OrderReply, VisitReply } from '../../src/wire/cabinet.ts';

export function registerCabinetRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Shared by the routes below; a new route for patient data needs it too, as the access level is
  // read from the route's config.
  const patient = { config: { auth: 'patient' as const } };

  app.get('/apiVisit/getAll', patient, async (request): Promise<VisitReply[]> => {
    const p = ownPatient(ctx, requireAccount(request.caller), raw(request.query as Record<string, unknown>, 'patientId'));
    return patientVisits(ctx, mediaOf(ctx, request), p.id);
  });

  // Without a patient, the account's as before; with one, only that patient's, which must be the account's.
  app.get('/apiSession/getBookedTime', patient, async (request): Promise<VisitReply[]> => {
    const account = requireAccount(request.caller);
    const patientId = raw(request.query as Record<string, unknown>, 'patientId');
    // Only an absent parameter widens the answer to the whole account. Any other value has to get
    // through ownPatient first.
    const own = patientId === undefined ? null : ownPatient(ctx, account, patientId).id;
    return unconfirmedVisits(ctx, mediaOf(ctx, request), account, own);
  });

  app.get('/apiActs/all', patient, async (request): Promise<OrderReply[]> => {
    const query = request.query as Record<string, unknown>;
    const type = raw(query, 'type');
    // Just these two words are accepted, since the type is later reduced to a boolean: without
    // this check a misspelt "paid" would be read as unpaid.
    if (type !== 'paid' && type !== 'not_paid') fail(400, 'Параметр type має бути "paid" або "not_paid"');
    // Without parameters the page is 10 orders from offset 0; one request can ask for 100 at most.
    const limit = int(query, 'limit', { label: 'limit', min: 1, max: 100, fallback: 10 });
    const offset = int(query, 'offset', { label: 'offset', min: 0, max: 1_000_000, fallback: 0 });
    return accountOrders(ctx, mediaOf(ctx, request), requireAccount(request.caller), type === 'paid', limit, offset);
  });

  app.get<{ Params: { id: string } }>('/apiActs/one/:id', patient, async (request): Promise<OrderReply> => {
    const id = idOf(request.params.id, 'Замовлення не знайдено');
    // The account goes along with the id, so the lookup knows whose order is being asked for.
    return accountOrder(ctx, mediaOf(ctx, request), requireAccount(request.caller), id);
  });

  app.get('/apiDocument/getDocuments', patient, async (request): Promise<DocumentReply[]> => {
    const p = ownPatient(ctx, requireAccount(request.caller), raw(request.query as Record<string, unknown>, 'patientId'));
    return documentRecords(ctx, p.id);
  });

  app.get('/apiDocument/getFile', patient, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const p = ownPatient(ctx, requireAccount(request.caller), raw(query, 'patientId'));
    // The patient is settled before the file id is read, and the file is looked up for that
    // patient, not by its id alone.
    const file = documentFile(ctx, p, idOf(raw(query, 'fileId')?.trim(), FILE_NOT_FOUND));
    // The name is sent twice: a plain ASCII one made from the id, such as document-12.pdf, and the
    // saved name percent-encoded as UTF-8 for clients that read filename*. A space in it becomes
    // %20. The no-store header keeps a personal document out of browser and proxy caches.
    return reply
      .type('application/pdf')
      .header('content-length', file.pdf.length)
      .header('content-disposition', `attachment; filename="document-${file.id}.pdf"; filename*=UTF-8''${encodeURIComponent(file.saveName)}`)
      .header('cache-control', 'private, no-store')
      .send(file.pdf);
  });
}
