// `npm run build:db`'s build, into a file of its own, read back as the phone app gets it; and the
// shipped file itself (public/assets/databases/orvel.db), which must be what the build makes now.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, listeningPort } from '../server/app.ts';
import { DEFAULT_CLINIC_TZ } from '../server/time.ts';
import { createConfig } from '../src/core/config.ts';
import { DoctorService } from '../src/modules/doctors/doctorService.ts';
import { serverPicture } from '../src/modules/doctors/doctor.ts';
import type { SqlDriver } from '../src/platform/ports.ts';
import { SqlEngine } from '../src/platform/sqlEngine.ts';
import { DbService } from '../src/services/db/dbService.ts';
import { HttpClient } from '../src/services/http.ts';
import { SynchronizationService } from '../src/services/synchronizationService.ts';
import { buildDatabase, SHIPPED_DATABASE, type Built } from './buildDb.ts';

const dir = mkdtempSync(join(tmpdir(), 'orvel-build-db-'));
const out = join(dir, 'orvel.db');
let built: Built;
let server: ReturnType<typeof buildServer>;
let origin: string;

// The build runs first and closes its own server; the one started here stays up for the picture
// and synchronisation tests. Port 0 lets the system choose a free port, so the origin is known
// only after listen. The long timeout covers the build, which starts Vite and runs a whole
// synchronisation.
beforeAll(async () => {
  built = await buildDatabase({ out });
  // The server a phone app is configured for.
  server = buildServer({ dbPath: ':memory:', staticDir: null, logger: false });
  await server.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${listeningPort(server)}`;
}, 60_000);
afterAll(async () => {
  // The server is still undefined if the build failed in beforeAll, and the clean-up must not hide
  // that error with one of its own.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Opens a connection for each query and closes it even when the query throws. Read-only mode
 * matters because the file may be the shipped database in the checkout, which a test must not
 * change.
 */
function read<T>(file: string, sql: string): T[] {
  const db = new DatabaseSync(file, { readOnly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

interface Session {
  date: string;
  start: string;
}
const doctorsOf = (file: string) => read<{ id: string; avatar: string | null; sessions: string | null }>(file, 'SELECT id, avatar, sessions FROM doctors');
/**
 * Returns the same keys as Built.counts, so the two can be compared whole.
 */
const countsOf = (file: string) => {
  const count = (table: string) => read<{ n: number }>(file, `SELECT count(*) AS n FROM ${table}`)[0].n;
  return { servicesCourses: count('servicesCourses'), medicalServices: count('medicalServices'), doctors: count('doctors'), diagnoses: count('diagnoses') };
};
/**
 * Sorted by name, so that the order in which tables and indexes were created does not count as a
 * difference.
 */
const schemaOf = (file: string) => read<{ type: string; name: string; sql: string | null }>(file, 'SELECT type, name, sql FROM sqlite_master ORDER BY name');

/** The zone's offset at an instant, as an ISO time writes it ("+02:00"). */
function offsetIn(timeZone: string, instant: Date): string {
  // The long offset reads "GMT+02:00", and cutting the first three characters leaves "+02:00". At
  // zero offset it is a bare "GMT", which would leave an empty string, hence the case below.
  const name = new Intl.DateTimeFormat('en', { timeZone, timeZoneName: 'longOffset' }).formatToParts(instant).find((p) => p.type === 'timeZoneName')!.value;
  return name === 'GMT' ? '+00:00' : name.slice(3);
}

/** The app's database on the phone's first start: the shipped file's copy (the plugin's copyFromAssets). */
async function firstStartCopy(bytes: Uint8Array): Promise<SqlDriver> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // SQLite works on its own WebAssembly memory, so the file's bytes are copied there first.
  const copy = sqlite3.wasm.allocFromTypedArray(bytes);
  const { capi } = sqlite3;
  // FREEONCLOSE hands the copied bytes to SQLite, so nothing here may free them. RESIZEABLE lets
  // the database grow past the file's size, which the later synchronisation may need when it
  // writes.
  db.checkRc(capi.sqlite3_deserialize(db, 'main', copy, bytes.length, bytes.length, capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE));
  const engine = new SqlEngine(sqlite3, db);
  // Wraps the synchronous engine in the promise-based driver the app expects. Opening does
  // nothing, since the database is already loaded.
  return { open: async () => undefined, transaction: async (statements, options) => engine.transaction(statements, options), execute: async (statement) => engine.execute(statement) };
}

describe.each([
  ['a fresh build', () => out],
  ['the shipped file', () => SHIPPED_DATABASE],
])('%s', (_name, file) => {
  it('holds the three sections and their sync times', () => {
    const counts = countsOf(file());
    // For the shipped file this compares with the fresh build, so a change of the seed's counts
    // fails here until `npm run build:db` is run again.
    expect(counts).toEqual(built.counts);
    for (const n of Object.values(counts)) expect(n).toBeGreaterThan(0);
    // Made by the app's own schema, as it is today.
    expect(schemaOf(file())).toEqual(schemaOf(out));

    const times = read<{ key: string; time: number }>(file(), 'SELECT key, time FROM synchronizeTime ORDER BY key');
    expect(times.map((t) => t.key)).toEqual(['diagnosis', 'doctors', 'services']);
    for (const { time } of times) {
      expect(Number.isInteger(time)).toBe(true);
      expect(time).toBeGreaterThan(0);
      // Sync times are whole seconds: a value in milliseconds would be about a thousand times too
      // large and fail here. Rounding up allows for a time recorded within the current second.
      expect(time).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));
    }
    if (file() === out) expect(built.minTime).toBe(Math.min(...times.map((t) => t.time)));
  });

  it("has the doctors' sessions in the clinic's zone", () => {
    const sessions = doctorsOf(file()).flatMap((d) => JSON.parse(d.sessions ?? '[]') as Session[]);
    expect(sessions.length).toBeGreaterThan(0);
    for (const session of sessions) {
      // A date of any other form gives no match, leaves the offset undefined and fails the next
      // check with the date as its message.
      const [, clock, offset] = /^\d{4}-\d\d-\d\dT(\d\d:\d\d):\d\d([+-]\d\d:\d\d)$/.exec(session.date) ?? [];
      // The offset is worked out for the session's own instant, because a zone with summer time
      // has two of them in a year.
      expect(offset, session.date).toBe(offsetIn(DEFAULT_CLINIC_TZ, new Date(session.date)));
      // The clock time of the address is the session's start in the clinic.
      expect(clock?.replace(/^0/, ''), session.date).toBe(session.start.replace(/^0/, ''));
    }
  });

  it('stores picture addresses relative to the server, naming no machine', () => {
    const avatars = doctorsOf(file()).map((d) => d.avatar);
    expect(avatars.filter(Boolean).length).toBeGreaterThan(0);
    for (const avatar of avatars) if (avatar) expect(avatar).toMatch(/^\/media\/[^/]/);
    // Latin-1 turns each byte into one character, so the binary file can be searched whole, beyond
    // the avatar column.
    const text = readFileSync(file()).toString('latin1');
    for (const machine of ['localhost', '127.0.0.1', 'http://', 'https://']) expect(text).not.toContain(machine);
  });

  it('pictures a phone app resolves against its server load from that server', async () => {
    // A phone build: the page is the app itself, the server is configured.
    const phone = createConfig({ VITE_DOMAIN: `${origin}/ru/` }, 'https://localhost');
    const stored = doctorsOf(file()).map((d) => d.avatar).filter((a): a is string => Boolean(a));
    for (const avatar of [stored[0], stored.at(-1)!]) {
      const address = serverPicture(avatar, phone.DOMAIN);
      // The configured address ends in /ru/, but the stored path starts at the root:
      // "/media/a.png" becomes the origin plus "/media/a.png", without the language part.
      expect(address).toBe(`${origin}${avatar}`);
      const answer = await fetch(address);
      expect(answer.status, address).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^image\//);
    }
  });
});

describe("a phone's first start on the shipped file", () => {
  it('opens it, shows its doctors with pictures from the configured server and brings it up to date', async () => {
    const config = createConfig({ VITE_DOMAIN: `${origin}/ru/` }, 'https://localhost');
    const logged: string[] = [];
    const db = new DbService({
      platform: { isNative: true, ready: async () => undefined, sql: await firstStartCopy(new Uint8Array(readFileSync(SHIPPED_DATABASE))) },
      log: (message: string) => logged.push(message),
    });
    const http = new HttpClient({
      request: async (request) => request,
      responseError: (failure) => Promise.reject(failure.data ?? `HTTP ${failure.status}`),
    });
    const sync = new SynchronizationService({ config, http: () => http, db: () => db, network: () => ({ hasNetworkConnection: () => true }) });
    await db.init();

    // Before any download: what the file holds.
    const doctors = new DoctorService({ db: () => db, sync: () => sync, server: config.DOMAIN, http: () => http });
    const [first] = doctorsOf(SHIPPED_DATABASE);
    const doctor = await doctors.loadDoctor(first.id);
    expect(doctor?.avatar).toBe(`${origin}${first.avatar}`);
    expect((await fetch(doctor!.avatar)).status).toBe(200);

    await sync.synchronizeLocalDb();
    // The same number as in the fresh build shows that updating the shipped copy neither lost nor
    // doubled a doctor.
    expect((await db.getAllDoctors())?.length).toBe(built.counts.doctors);
    expect(logged).toEqual([]);
  });
});
