import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { fail } from '../http.ts';

/** Push history of one device; the unguessable push id is what names it (no other authentication). */
export function registerPushRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { file: string } }>('/pushes/view/9/row/:file', async (request) => {
    const m = /^([0-9a-f]{32})\.json$/.exec(request.params.file);
    if (!m) fail(404, 'Історію сповіщень не знайдено');
    const device = ctx.db.get<{ id: number }>('SELECT id FROM devices WHERE push_id = ?', m[1]);
    if (!device) fail(404, 'Історію сповіщень не знайдено');
    return ctx.db
      .all<{ id: number; title: string; text: string; data: string | null; created_at: number }>(
        'SELECT id, title, text, data, created_at FROM pushes WHERE device_id = ? ORDER BY created_at DESC, id DESC LIMIT 200',
        device.id,
      )
      .map((p) => ({
        id: p.id,
        title: p.title,
        text: p.text,
        data: p.data ? (JSON.parse(p.data) as unknown) : null,
        delivery: { created_at: p.created_at, status: 'delivered' },
      }));
  });
}
