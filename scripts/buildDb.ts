// The build of the prepopulated database the phone app ships ("public/assets/databases/orvel.db",
// which `npx cap sync` copies into the native projects): the demo server's seed catalogue, written
// by the app's own database service and synchronisation through the app's own schema. The sync
// times it records are the seed's, so a first start on a phone downloads only what changed since.
// `npm run build:db` (scripts/build-db.ts) runs it; scripts/buildDb.test.ts checks what it writes.
//
// Picture addresses are stored relative to the server (`/media/…`): a phone app resolves them
// against the server it is configured for (`config.DOMAIN`, see `serverPicture` in
// src/modules/doctors/doctor.ts), whichever that is. A public address given instead (an absolute
// origin) is written into them as it is.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createServer } from 'vite';
import { buildServer, listeningPort, REPO_ROOT } from '../server/app.ts';

// The app's modules, loaded through Vite (which knows their aliases) and typed as they are, so a
// change of a constructor's dependencies fails the type check here too.
import type * as ConfigModule from '../src/core/config.ts';
import type * as SqlMemoryModule from '../src/platform/sqlMemory.ts';
import type * as DbServiceModule from '../src/services/db/dbService.ts';
import type * as HttpModule from '../src/services/http.ts';
import type * as SynchronizationModule from '../src/services/synchronizationService.ts';

/** Where the phone apps take their database from. */
export const SHIPPED_DATABASE = join(REPO_ROOT, 'public', 'assets', 'databases', 'orvel.db');

/** The demo server's public address that leaves its picture addresses relative (`/media/…`). */
export const RELATIVE_PICTURES = '/';

export interface BuildOptions {
  /** The file to write. */
  out: string;
  /** An absolute origin to put into picture addresses; by default they stay relative to the server. */
  publicUrl?: string;
}

export interface Built {
  bytes: number;
  counts: { servicesCourses: number; medicalServices: number; doctors: number; diagnoses: number };
  /** The oldest of the sections' sync times. */
  minTime: number;
  /** What the picture addresses start with: the public origin, or RELATIVE_PICTURES for relative ones. */
  pictures: string;
}

export async function buildDatabase(options: BuildOptions): Promise<Built> {
  const publicUrl = options.publicUrl || RELATIVE_PICTURES;
  const server = buildServer({ dbPath: ':memory:', reset: true, staticDir: null, logger: false, publicUrl });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${listeningPort(server)}`;

  const vite = await createServer({ root: REPO_ROOT, logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom' });
  try {
    const load = async <T>(path: string): Promise<T> => (await vite.ssrLoadModule(path)) as T;
    const { createMemorySqlDriver } = await load<typeof SqlMemoryModule>('/src/platform/sqlMemory.ts');
    const { DbService } = await load<typeof DbServiceModule>('/src/services/db/dbService.ts');
    const { SynchronizationService } = await load<typeof SynchronizationModule>('/src/services/synchronizationService.ts');
    const { HttpClient } = await load<typeof HttpModule>('/src/services/http.ts');
    const { createConfig } = await load<typeof ConfigModule>('/src/core/config.ts');

    const sql = createMemorySqlDriver();
    // As on a phone: full auto-vacuum is set before the tables exist, so the shipped file has it.
    const db = new DbService({
      platform: { isNative: true, ready: async () => undefined, sql },
      log: (message: string) => console.error(message),
    });
    const http = new HttpClient({
      request: async (request) => request,
      responseError: (failure) => Promise.reject(failure.data ?? `HTTP ${failure.status}`),
    });
    const sync = new SynchronizationService({
      config: createConfig({}, origin),
      http: () => http,
      db: () => db,
      network: () => ({ hasNetworkConnection: () => true }),
    });

    await db.init();
    await sync.synchronizeLocalDb();
    const [groups, courses, doctors, diagnoses, min] = await Promise.all([
      db.getServicesCourses(),
      db.getMedicalServices(),
      db.getAllDoctors(),
      db.getDiagnoses(),
      db.getMinSyncTime(),
    ]);
    const counts = { servicesCourses: groups?.length ?? 0, medicalServices: courses?.length ?? 0, doctors: doctors?.length ?? 0, diagnoses: diagnoses?.length ?? 0 };
    if (Object.values(counts).some((n) => n === 0) || !min?.minTime) {
      throw new Error(`The synchronisation left the database incomplete: ${JSON.stringify({ ...counts, minTime: min?.minTime })}`);
    }
    const bytes = sql.exportBytes();
    mkdirSync(dirname(options.out), { recursive: true });
    writeFileSync(options.out, bytes);
    return { bytes: bytes.length, counts, minTime: Number(min.minTime), pictures: publicUrl };
  } finally {
    await vite.close();
    await server.close();
  }
}
