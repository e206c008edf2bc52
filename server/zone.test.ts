/*
 * Runs one booking scenario in three separate Node processes that differ only in their TZ
 * variable, and compares what they print. Each child starts its own in-memory server, finds the
 * first later day with free times, books its first slot and writes a single JSON line. The parent
 * parses that line, checks the Kyiv run in detail and expects the other two to equal it.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from './app.ts';

// The same morning of the test clock, seen by a server process in another time zone: free times,
// sessions and a booking must not move with the machine's zone.
const SCENARIO = `
import { dayAfterStart, testServer } from './server/testing.ts';
const s = testServer();
const doctor = (await s.get('/ru/api/getDoctors?uid=z')).body.find((d) => d.sessions.length > 0);
const slots = async (day) => (await s.get('/ru/apiSession/getAvailableTime?uid=z&doctorId=' + doctor.id + '&date=' + day)).body.map((x) => x.begin);
const today = await slots(dayAfterStart(0));
let day = 1;
while ((await slots(dayAfterStart(day))).length === 0) day++;
const dayText = dayAfterStart(day);
const begin = (await slots(dayText))[0];
// The app sends the chosen day as the Unix time of its midnight in Kyiv.
const midnight = Date.parse(dayText + 'T00:00:00+02:00') / 1000;
const booked = (await s.post('/ru/apiVisit/add?uid=z', { date: midnight, time: begin, doctorId: doctor.id, name: 'Іван', lastName: 'Петренко', phone: '+380501112233' })).body;
console.log(JSON.stringify({ today, dayText, begin, booked: booked.startTime ?? booked.message, session: doctor.sessions.map((x) => x.date).find((x) => x.startsWith(dayText)) }));
await s.close();
`;

async function runIn(zone: string): Promise<{ today: string[]; dayText: string; begin: string; booked: number | string; session: string }> {
  // The working directory must be the repository root, because the inline script imports its
  // helper by a relative path. A child that exits with an error rejects the promise.
  const { stdout } = await promisify(execFile)(process.execPath, ['--input-type=module', '-e', SCENARIO], {
    cwd: REPO_ROOT, env: { ...process.env, TZ: zone },
  });
  // Parsing needs standard output to hold nothing but the scenario's one line, so extra logging
  // there would break it.
  return JSON.parse(stdout) as Awaited<ReturnType<typeof runIn>>;
}

describe('the clinic counts days in its own zone, whatever the machine runs in', () => {
  it('gives the same free times, sessions and booking in Kyiv, New York and Auckland', async () => {
    const [kyiv, newYork, auckland] = await Promise.all(['Europe/Kyiv', 'America/New_York', 'Pacific/Auckland'].map(runIn));
    expect(kyiv.today.length).toBeGreaterThan(0);
    // The clock stands at 10:00 in Kyiv, so today's earlier slots must be gone. Comparing as text
    // follows time order only with two-digit hours.
    expect(kyiv.today.every((begin) => begin > '10:00')).toBe(true);
    expect(kyiv.session).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:00\+02:00$/);
    // A refused booking yields its message instead of a number and fails here. The fixed +02:00
    // holds only while the day found precedes the clock change of 29 March 2026.
    expect(kyiv.booked).toBe(Date.parse(`${kyiv.dayText}T${kyiv.begin}:00+02:00`) / 1000);
    expect(newYork).toEqual(kyiv);
    expect(auckland).toEqual(kyiv);
  }, 30_000);
});
