import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { pushHistory } from '../domain/devices.ts';
import { fail } from '../http.ts';
import type { NotificationReply } from '../../src/wire/push.ts';

/** Push history of one device; the unguessable push id is what names it (no other authentication). */
export function registerPushRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { file: string } }>('/pushes/view/9/row/:file', async (request): Promise<NotificationReply[]> => {
    const m = /^([0-9a-f]{32})\.json$/.exec(request.params.file);
    const history = m ? pushHistory(ctx, m[1]) : undefined;
    if (!history) fail(404, 'Історію сповіщень не знайдено');
    return history;
  });
}
