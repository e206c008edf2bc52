// `npm run build:db`'s build, into a file of its own, read back as the phone app gets it.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, listeningPort } from '../server/app.ts';
import { DEFAULT_CLINIC_TZ } from '../server/time.ts';
import { createConfig } from '../src/core/config.ts';
import { serverPicture } from '../src/modules/doctors/doctor.ts';
import { buildDatabase, type Built } from './buildDb.ts';

const dir = mkdtempSync(join(tmpdir(), 'orvel-build-db-'));
const out = join(dir, 'orvel.db');
let built: Built;
let db: DatabaseSync;

beforeAll(async () => {
  built = await buildDatabase({ out });
  db = new DatabaseSync(out, { readOnly: true });
}, 60_000);
afterAll(() => {
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

const rows = <T>(sql: string): T[] => db.prepare(sql).all() as T[];

interface Session {
  date: string;
  start: string;
}
const doctors = () => rows<{ id: string; avatar: string | null; sessions: string | null }>('SELECT id, avatar, sessions FROM doctors');

/** The zone's offset at an instant, as an ISO time writes it ("+02:00"). */
function offsetIn(timeZone: string, instant: Date): string {
  const name = new Intl.DateTimeFormat('en', { timeZone, timeZoneName: 'longOffset' }).formatToParts(instant).find((p) => p.type === 'timeZoneName')!.value;
  return name === 'GMT' ? '+00:00' : name.slice(3);
}

describe('the database the phone apps ship', () => {
  it('holds the three sections and their sync times', () => {
    const count = (table: string) => rows<{ n: number }>(`SELECT count(*) AS n FROM ${table}`)[0].n;
    expect(count('servicesCourses')).toBe(built.counts.servicesCourses);
    expect(count('medicalServices')).toBe(built.counts.medicalServices);
    expect(count('doctors')).toBe(built.counts.doctors);
    expect(count('diagnoses')).toBe(built.counts.diagnoses);
    for (const n of Object.values(built.counts)) expect(n).toBeGreaterThan(0);

    const times = rows<{ key: string; time: number }>('SELECT key, time FROM synchronizeTime ORDER BY key');
    expect(times.map((t) => t.key)).toEqual(['diagnosis', 'doctors', 'services']);
    for (const { time } of times) {
      expect(Number.isInteger(time)).toBe(true);
      expect(time).toBeGreaterThan(0);
      expect(time).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));
    }
    expect(built.minTime).toBe(Math.min(...times.map((t) => t.time)));
  });

  it("has the doctors' sessions in the clinic's zone", () => {
    const sessions = doctors().flatMap((d) => JSON.parse(d.sessions ?? '[]') as Session[]);
    expect(sessions.length).toBeGreaterThan(0);
    for (const session of sessions) {
      const [, clock, offset] = /^\d{4}-\d\d-\d\dT(\d\d:\d\d):\d\d([+-]\d\d:\d\d)$/.exec(session.date) ?? [];
      expect(offset, session.date).toBe(offsetIn(DEFAULT_CLINIC_TZ, new Date(session.date)));
      // The clock time of the address is the session's start in the clinic.
      expect(clock.replace(/^0/, ''), session.date).toBe(session.start.replace(/^0/, ''));
    }
  });

  it('stores picture addresses relative to the server, naming no machine', () => {
    const avatars = doctors().map((d) => d.avatar);
    expect(avatars.filter(Boolean).length).toBeGreaterThan(0);
    for (const avatar of avatars) if (avatar) expect(avatar).toMatch(/^\/media\/[^/]/);
    expect(built.pictures).toBe('/');
    const text = readFileSync(out).toString('latin1');
    for (const machine of ['localhost', '127.0.0.1', 'http://', 'https://']) expect(text).not.toContain(machine);
  });

  it("pictures a phone app resolves against its server load from that server", async () => {
    const server = buildServer({ dbPath: ':memory:', staticDir: null, logger: false });
    await server.listen({ port: 0, host: '127.0.0.1' });
    try {
      const origin = `http://127.0.0.1:${listeningPort(server)}`;
      // A phone build: the page is the app itself, the server is configured.
      const phone = createConfig({ VITE_DOMAIN: `${origin}/ru/` }, 'https://localhost');
      const stored = doctors().map((d) => d.avatar).filter((a): a is string => Boolean(a));
      for (const avatar of [stored[0], stored.at(-1)!]) {
        const address = serverPicture(avatar, phone.DOMAIN);
        expect(address).toBe(`${origin}${avatar}`);
        const answer = await fetch(address);
        expect(answer.status, address).toBe(200);
        expect(answer.headers.get('content-type')).toMatch(/^image\//);
      }
    } finally {
      await server.close();
    }
  });
});
