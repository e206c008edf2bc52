/*
 * Read-only routes for the clinic's catalogues: services, doctors, diagnoses and departments,
 * along with the sync time of each section. The handlers pass straight through to the domain
 * functions, apart from the diagnosis search, which checks its text and paging first. Both kinds
 * of sync route read sectionTime, so the overall time and the section times come from the same
 * source.
 */
import type { FastifyInstance } from 'fastify';
import type { DepartmentReply, DiagnosisClassReply, DiagnosisReply, DoctorReply, ServiceGroupReply } from '../../src/wire/catalogue.ts';
import type { Ctx } from '../context.ts';
import {
  departmentList, diagnosesOfSubclass, diagnosisClassTree, doctorsWithSessions, findDiagnoses, serviceTree,
} from '../domain/catalogue.ts';
import { SECTIONS, sectionTime } from '../domain/syncTimes.ts';
import { fail, idOf, int, raw } from '../http.ts';
import { mediaOf } from '../records.ts';
import type { SectionSyncTimeReply, SyncTimeReply } from '../../src/wire/sync.ts';

export function registerCatalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Section times of 100, 250 and 180 give 250. SECTIONS must not be empty, because Math.max
  // without arguments returns -Infinity, which JSON turns into null.
  app.get('/api/getSyncTime', async (): Promise<SyncTimeReply> => ({
    maxTimestamp: Math.max(...SECTIONS.map((s) => sectionTime(ctx, s))),
  }));

  // Each section gets a fixed path at registration, so an unknown section name matches no route
  // and needs no check in a handler. A new entry in SECTIONS gains its route here.
  for (const section of SECTIONS) {
    app.get(`/api/getSyncTime/${section}`, async (): Promise<SectionSyncTimeReply> => ({ entity: section, timestamp: sectionTime(ctx, section) }));
  }

  app.get('/api/getServices', async (): Promise<ServiceGroupReply[]> => serviceTree(ctx));

  app.get('/api/getDoctors', async (request): Promise<DoctorReply[]> => doctorsWithSessions(ctx, mediaOf(ctx, request)));

  app.get('/api/getDiagnosisClasses', async (): Promise<DiagnosisClassReply[]> => diagnosisClassTree(ctx));

  app.get<{ Params: { id: string } }>('/api/getDiagnosis/:id', async (request): Promise<DiagnosisReply[]> =>
    diagnosesOfSubclass(ctx, idOf(request.params.id, 'Підклас діагнозів не знайдено')),
  );

  app.get('/api/searchDiagnosis', async (request): Promise<DiagnosisReply[]> => {
    const query = request.query as Record<string, unknown>;
    // Trimmed before both checks, so a query of spaces counts as empty and surrounding spaces
    // don't count towards the 100 characters.
    const text = (raw(query, 'query') ?? '').trim();
    if (!text) fail(400, 'Введіть текст для пошуку');
    if (text.length > 100) fail(400, 'Задовгий текст для пошуку');
    const limit = int(query, 'limit', { label: 'limit', min: 1, max: 100, fallback: 15 });
    const offset = int(query, 'offset', { label: 'offset', min: 0, max: 1_000_000, fallback: 0 });
    return findDiagnoses(ctx, text, limit, offset);
  });

  app.get('/api/getDepartments', async (request): Promise<DepartmentReply[]> => departmentList(ctx, mediaOf(ctx, request)));
}
