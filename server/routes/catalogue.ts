import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DepartmentReply, DiagnosisClassReply, DiagnosisReply, DoctorReply, ServiceGroupReply } from '../../src/wire/catalogue.ts';
import type { Ctx } from '../context.ts';
import {
  departmentList, diagnosesOfSubclass, diagnosisClassTree, doctorsWithSessions, findDiagnoses, serviceTree,
} from '../domain/catalogue.ts';
import { SECTIONS, sectionTime } from '../domain/syncTimes.ts';
import { fail, idOf, int, originOf, raw } from '../http.ts';
import { ReadyAnswers, sendReady } from '../readyAnswers.ts';
import { mediaOf } from '../records.ts';
import type { SectionSyncTimeReply, SyncTimeReply } from '../../src/wire/sync.ts';

/** Origins kept apart per reference answer with pictures (their addresses are absolute). */
const ORIGINS_HELD = 8;

export function registerCatalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  const ready = new ReadyAnswers(4 * ORIGINS_HELD);
  const newestTime = (): number => Math.max(...SECTIONS.map((s) => sectionTime(ctx, s)));
  // Each reference answer is made once per sync time of its section (and per origin where it
  // names pictures) and sent ready compressed, so the compression plugin leaves it alone.
  const reference = (name: string, version: () => number, perOrigin: boolean, make: (request: FastifyRequest) => unknown) =>
    app.get(`/api/${name}`, { compress: false }, async (request, reply) => {
      const key = perOrigin ? `${name} ${originOf(request, ctx.options.publicUrl)}` : name;
      return sendReady(request, reply, await ready.get(key, version(), () => make(request)));
    });

  app.get('/api/getSyncTime', async (): Promise<SyncTimeReply> => ({ maxTimestamp: newestTime() }));

  for (const section of SECTIONS) {
    app.get(`/api/getSyncTime/${section}`, async (): Promise<SectionSyncTimeReply> => ({ entity: section, timestamp: sectionTime(ctx, section) }));
  }

  reference('getServices', () => sectionTime(ctx, 'services'), false, (): ServiceGroupReply[] => serviceTree(ctx));

  reference('getDoctors', () => sectionTime(ctx, 'doctors'), true, (request): DoctorReply[] => doctorsWithSessions(ctx, mediaOf(ctx, request)));

  reference('getDiagnosisClasses', () => sectionTime(ctx, 'diagnosis'), false, (): DiagnosisClassReply[] => diagnosisClassTree(ctx));

  app.get<{ Params: { id: string } }>('/api/getDiagnosis/:id', async (request): Promise<DiagnosisReply[]> =>
    diagnosesOfSubclass(ctx, idOf(request.params.id, 'Підклас діагнозів не знайдено')),
  );

  app.get('/api/searchDiagnosis', async (request): Promise<DiagnosisReply[]> => {
    const query = request.query as Record<string, unknown>;
    const text = (raw(query, 'query') ?? '').trim();
    if (!text) fail(400, 'Введіть текст для пошуку');
    if (text.length > 100) fail(400, 'Задовгий текст для пошуку');
    const limit = int(query, 'limit', { label: 'limit', min: 1, max: 100, fallback: 15 });
    const offset = int(query, 'offset', { label: 'offset', min: 0, max: 1_000_000, fallback: 0 });
    return findDiagnoses(ctx, text, limit, offset);
  });

  // Departments belong to no section and no edit changes them; the newest time of all stands for their version.
  reference('getDepartments', newestTime, true, (request): DepartmentReply[] => departmentList(ctx, mediaOf(ctx, request)));
}
