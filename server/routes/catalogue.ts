import type { FastifyInstance } from 'fastify';
import {
  departmentRecord, doctorRecord, type Ctx, type DepartmentRow, type DoctorRow,
} from '../context.ts';
import { fail, idOf, int, raw } from '../http.ts';
import { sessionsByDoctor } from '../schedule.ts';
import { instantOf, startOfDay } from '../time.ts';

export const SECTIONS = ['services', 'doctors', 'diagnosis'] as const;
export type Section = (typeof SECTIONS)[number];

export function sectionTime(ctx: Ctx, section: Section): number {
  const stored = ctx.db.get<{ timestamp: number }>('SELECT timestamp FROM sync_times WHERE section = ?', section)?.timestamp ?? 0;
  // Doctors' sessions are a window that moves with the calendar: their data changes every midnight.
  if (section === 'doctors') return Math.max(stored, instantOf(startOfDay(ctx.nowMs(), ctx.timeZone), 0, ctx.timeZone));
  return stored;
}

interface DiagnosisRow {
  id: number;
  code: string;
  title: string;
  subclass_id: number;
}

function diagnosisRecord(d: DiagnosisRow): Record<string, unknown> {
  return { id: String(d.id), title: d.title, code: d.code, subClassId: String(d.subclass_id) };
}

export function registerCatalogueRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/api/getSyncTime', async () => ({
    maxTimestamp: Math.max(...SECTIONS.map((s) => sectionTime(ctx, s))),
  }));

  for (const section of SECTIONS) {
    app.get(`/api/getSyncTime/${section}`, async () => ({ entity: section, timestamp: sectionTime(ctx, section) }));
  }

  app.get('/api/getServices', async () => {
    const groups = db.all<{ id: number; title: string }>('SELECT id, title FROM service_groups ORDER BY sort, id');
    const courses = db.all<{ id: number; group_id: number; title: string }>('SELECT id, group_id, title FROM courses ORDER BY sort, id');
    const services = db.all<{ id: number; course_id: number; code: string; title: string; description: string; price: number; duration: number }>(
      'SELECT id, course_id, code, title, description, price, duration FROM services ORDER BY course_id, sort, id',
    );
    const servicesByCourse = new Map<number, Record<string, unknown>[]>();
    for (const s of services) {
      const list = servicesByCourse.get(s.course_id) ?? [];
      list.push({ id: String(s.id), title: s.title, price: s.price, code: s.code, description: s.description, duration: s.duration });
      servicesByCourse.set(s.course_id, list);
    }
    const coursesByGroup = new Map<number, Record<string, unknown>[]>();
    for (const c of courses) {
      const list = coursesByGroup.get(c.group_id) ?? [];
      list.push({ id: String(c.id), title: c.title, services: servicesByCourse.get(c.id) ?? [] });
      coursesByGroup.set(c.group_id, list);
    }
    return groups.map((g) => ({ id: String(g.id), title: g.title, medCourses: coursesByGroup.get(g.id) ?? [] }));
  });

  app.get('/api/getDoctors', async (request) => {
    const sessions = sessionsByDoctor(ctx);
    return db.all<DoctorRow>('SELECT * FROM doctors ORDER BY id').map((d) => ({
      ...doctorRecord(ctx, request, d),
      sessions: sessions.get(d.id) ?? [],
    }));
  });

  app.get('/api/getDiagnosisClasses', async () => {
    const classes = db.all<{ id: number; code: string; title: string }>('SELECT id, code, title FROM diagnosis_classes ORDER BY sort, id');
    const subs = db.all<{ id: number; class_id: number; code: string; title: string }>('SELECT id, class_id, code, title FROM diagnosis_subclasses ORDER BY sort, id');
    const byClass = new Map<number, Record<string, unknown>[]>();
    for (const s of subs) {
      const list = byClass.get(s.class_id) ?? [];
      list.push({ id: String(s.id), title: s.title, code: s.code });
      byClass.set(s.class_id, list);
    }
    return classes.map((c) => ({ id: String(c.id), title: c.title, code: c.code, subClasses: byClass.get(c.id) ?? [] }));
  });

  app.get<{ Params: { id: string } }>('/api/getDiagnosis/:id', async (request) => {
    const id = idOf(request.params.id, 'Підклас діагнозів не знайдено');
    if (!db.get('SELECT id FROM diagnosis_subclasses WHERE id = ?', id)) fail(404, 'Підклас діагнозів не знайдено');
    return db.all<DiagnosisRow>('SELECT id, code, title, subclass_id FROM diagnoses WHERE subclass_id = ? ORDER BY id', id).map(diagnosisRecord);
  });

  app.get('/api/searchDiagnosis', async (request) => {
    const query = request.query as Record<string, unknown>;
    const text = (raw(query, 'query') ?? '').trim();
    if (!text) fail(400, 'Введіть текст для пошуку');
    if (text.length > 100) fail(400, 'Задовгий текст для пошуку');
    const limit = int(query, 'limit', { label: 'limit', min: 1, max: 100, fallback: 15 });
    const offset = int(query, 'offset', { label: 'offset', min: 0, max: 1_000_000, fallback: 0 });
    // instr() takes the text literally (no LIKE wildcards); titles are stored lower-cased for Cyrillic.
    return db
      .all<DiagnosisRow>(
        'SELECT id, code, title, subclass_id FROM diagnoses WHERE instr(title_lc, ?) > 0 ORDER BY id LIMIT ? OFFSET ?',
        text.toLocaleLowerCase('uk'), limit, offset,
      )
      .map(diagnosisRecord);
  });

  app.get('/api/getDepartments', async (request) =>
    db.all<DepartmentRow>('SELECT * FROM departments ORDER BY sort, id').map((d) => departmentRecord(ctx, request, d)),
  );
}
