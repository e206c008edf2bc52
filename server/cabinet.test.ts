/*
 * Exercises the visit, order and document endpoints of one test server as two logged-in accounts,
 * olena and andrii. Setup fills the shared tokens and patient ids once, and the tests then only
 * read, so they do not depend on each other's order. The first groups check what an account sees
 * of its own data; the last one aims olena's token at andrii's patient, order and file and expects
 * a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONES, testServer, type TestServer } from './testing.ts';

type Rec = Record<string, unknown>;
let s: TestServer;
let olena: string;
let andrii: string;
let olenaPatients: string[];
let andriiPatient: string;

// The logins come first because each patient list is fetched with the token just received. The
// order of olenaPatients matters: tests take index 0 as the account's own patient and index 1 as
// the second one.
beforeAll(async () => {
  s = testServer();
  olena = (await s.login(PHONES.olena)).token;
  andrii = (await s.login(PHONES.andrii)).token;
  olenaPatients = ((await s.get(`/ru/apiPatient/getPatients?access_token=${olena}`)).body as Rec[]).map((p) => p.id as string);
  andriiPatient = ((await s.get(`/ru/apiPatient/getPatients?access_token=${andrii}`)).body as Rec[])[0].id as string;
});
afterAll(() => s.close());

/**
 * Adds the token with "?" or "&", depending on whether the url already has a query. The default
 * token is read at each call, so it is the one set in beforeAll. The status is not looked at;
 * tests that care about it call s.get themselves.
 */
const get = async (url: string, token = olena): Promise<Rec[]> => (await s.get(`${url}${url.includes('?') ? '&' : '?'}access_token=${token}`)).body as Rec[];

describe('visits', () => {
  it('lists past and future visits of the patient with doctor and orders', async () => {
    const visits = await get(`/ru/apiVisit/getAll?patientId=${olenaPatients[0]}`);
    // The clock runs in milliseconds and startTime in seconds. Without the division every visit
    // would count as past.
    const now = s.clock.now / 1000;
    expect(visits.filter((v) => (v.startTime as number) < now).length).toBeGreaterThanOrEqual(3);
    expect(visits.filter((v) => (v.startTime as number) > now).length).toBeGreaterThanOrEqual(1);
    const past = visits.find((v) => (v.acts as Rec[]).length > 0) as Rec;
    expect(past).toMatchObject({ visitTitle: expect.any(String), doctor: { id: expect.any(String), lastName: expect.any(String) } });
    expect((past.acts as Rec[])[0]).toMatchObject({ Id: expect.any(Number), InvoiceInfoServices: expect.any(Array) });
    // The second patient of the account is the account's too.
    expect((await s.get(`/ru/apiVisit/getAll?patientId=${olenaPatients[1]}&access_token=${olena}`)).status).toBe(200);
  });

  it('lists unconfirmed visits, one of them without a date', async () => {
    const booked = await get('/ru/apiSession/getBookedTime');
    expect(booked.length).toBeGreaterThanOrEqual(2);
    expect(booked.every((v) => v.status === 'unconfirmed')).toBe(true);
    // An undated visit leaves startTime out of the JSON altogether; a null would fail this check.
    expect(booked.some((v) => v.startTime === undefined)).toBe(true);
  });

  it("gives one patient's visits and unconfirmed visits when asked for that patient of the account", async () => {
    const [olenaOwn, maksym] = olenaPatients;
    const maksymVisits = await get(`/ru/apiVisit/getAll?patientId=${maksym}`);
    // The exact count also keeps the next line from passing on an empty list, where every() is
    // true.
    expect(maksymVisits).toHaveLength(3);
    expect(maksymVisits.every((v) => v.patientId === maksym)).toBe(true);
    const all = await get('/ru/apiSession/getBookedTime');
    // toEqual compares order too, so the filtered answer must keep the sequence of the full list.
    expect(await get(`/ru/apiSession/getBookedTime?patientId=${olenaOwn}`)).toEqual(all.filter((v) => v.patientId === olenaOwn));
    expect(await get(`/ru/apiSession/getBookedTime?patientId=${maksym}`)).toEqual([]);
  });
});

describe('orders', () => {
  it('separates paid and unpaid orders; one unpaid order has several unpaid lines', async () => {
    const unpaid = await get('/ru/apiActs/all?type=not_paid&limit=10&offset=0');
    const paid = await get('/ru/apiActs/all?type=paid&limit=10&offset=0');
    // Both lists must hold something first, since the every() checks below would pass on empty
    // ones.
    expect(unpaid.length).toBeGreaterThan(0);
    expect(paid.length).toBeGreaterThan(0);
    expect(unpaid.every((o) => o.isPaid === false)).toBe(true);
    expect(paid.every((o) => o.isPaid === true)).toBe(true);
    const several = unpaid.find((o) => (o.InvoiceInfoServices as Rec[]).filter((l) => !l.isPaid).length > 1) as Rec;
    // find() may give undefined, which the cast above hides; this stops the test before the
    // property reads below would throw.
    expect(several).toBeDefined();
    expect(several).toMatchObject({ Doctor: { lastName: expect.any(String) }, Visit: { startTime: expect.any(Number) }, amount: expect.any(Number) });
    const line = (several.InvoiceInfoServices as Rec[])[0];
    expect(line).toMatchObject({ ServiceID: expect.any(String), Amount: expect.any(Number), amountLeft: expect.any(Number), service: { title: expect.any(String), description: expect.any(String) } });
    const lines = several.InvoiceInfoServices as { Amount: number }[];
    // The amount covers all lines, paid ones included. Sums of decimals carry rounding errors, so
    // a difference below 0.005 is accepted.
    expect(several.amount).toBeCloseTo(lines.reduce((sum, l) => sum + l.Amount, 0), 2);
  });

  it('pages through the paid orders without gaps or repeats, and ends with an empty page', async () => {
    const all = await get('/ru/apiActs/all?type=paid&limit=100&offset=0');
    // More than 10 orders guarantee that the second page below is not empty.
    expect(all.length).toBeGreaterThan(10);
    const paged = [...(await get('/ru/apiActs/all?type=paid&limit=10&offset=0')), ...(await get('/ru/apiActs/all?type=paid&limit=10&offset=10'))];
    // With 13 orders the pages give 10 + 3 and the slice gives the same 13; with 25, the first 20
    // are compared.
    expect(paged.map((o) => o.Id)).toEqual(all.slice(0, 20).map((o) => o.Id));
    // An offset equal to the length is the first one past the end. This holds while the account
    // has no more than 100 paid orders, the limit used to fetch them all.
    expect(await get(`/ru/apiActs/all?type=paid&limit=10&offset=${all.length}`)).toEqual([]);
  });

  it('gives one order by its id', async () => {
    const [order] = await get('/ru/apiActs/all?type=not_paid&limit=1&offset=0');
    const one = (await s.get(`/ru/apiActs/one/${order.Id}?access_token=${olena}`)).body;
    expect(one).toEqual(order);
  });

  // Each query spoils one parameter and keeps the other two valid, so the 400 can only come from
  // the one named in the title.
  it.each([['type', 'type=all&limit=10&offset=0'], ['limit', 'type=paid&limit=-1&offset=0'], ['offset', 'type=paid&limit=10&offset=x']])(
    'refuses a bad %s', async (_name, query) => {
      expect((await s.get(`/ru/apiActs/all?${query}&access_token=${olena}`)).status).toBe(400);
    },
  );
});

describe('documents', () => {
  it('lists documents with one and with several files, and gives a file as a real PDF with its length', async () => {
    const docs = await get(`/ru/apiDocument/getDocuments?patientId=${olenaPatients[0]}`);
    expect(docs.some((d) => (d.files as Rec[]).length === 1)).toBe(true);
    expect(docs.some((d) => (d.files as Rec[]).length > 1)).toBe(true);
    expect(docs[0]).toMatchObject({ number: expect.any(String), type: expect.any(String), category: expect.any(String), date: expect.any(Number), state: expect.any(String) });
    const file = (docs[0].files as Rec[])[0];
    expect(file).toMatchObject({ id: expect.any(Number), name: expect.any(String), nameForSave: expect.any(String) });
    const r = await s.get(`/ru/apiDocument/getFile?patientId=${olenaPatients[0]}&fileId=${file.id}&access_token=${olena}`);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('application/pdf');
    // The raw bytes are needed here: content-length counts bytes, not the characters of a decoded
    // body.
    const bytes = r.raw.rawPayload;
    expect(Number(r.headers['content-length'])).toBe(bytes.length);
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    // latin1 maps each byte to one character, so binary content cannot disturb the match, and "$"
    // without the m flag accepts only the very end of the file.
    expect(bytes.toString('latin1')).toMatch(/%%EOF\n$/);
  });
});

describe('ownership', () => {
  // The urls are functions because this table is built while tests are collected, before beforeAll
  // has set andriiPatient. An unknown patient id must get the same status and message as a foreign
  // one, so the answer does not tell whether the id exists.
  it.each([
    ['visits', () => `/ru/apiVisit/getAll?patientId=${andriiPatient}`],
    ['documents', () => `/ru/apiDocument/getDocuments?patientId=${andriiPatient}`],
    ['an unknown patient', () => '/ru/apiDocument/getDocuments?patientId=00000000-0000-4000-a000-000000000000'],
    ['unconfirmed visits', () => `/ru/apiSession/getBookedTime?patientId=${andriiPatient}`],
    ['a file', () => `/ru/apiDocument/getFile?patientId=${andriiPatient}&fileId=1`],
  ])("refuses another patient's %s with 403", async (_label, url) => {
    const r = await s.get(`${url()}&access_token=${olena}`);
    expect(r.status).toBe(403);
    expect(r.body).toEqual({ message: 'Немає доступу до даних цього пацієнта' });
  });

  it("refuses another account's order and file, and tells an unknown order apart", async () => {
    const [order] = await get('/ru/apiActs/all?type=paid&limit=1&offset=0', andrii);
    expect((await s.get(`/ru/apiActs/one/${order.Id}?access_token=${olena}`)).status).toBe(403);
    // Unlike patient ids, orders do differ: 403 for one that belongs to another account, 404 for
    // one that does not exist.
    expect((await s.get(`/ru/apiActs/one/999999?access_token=${olena}`)).status).toBe(404);
    // Fetched with andrii's own token, so the file surely exists and the refusals below are about
    // access, not about a missing file.
    const [doc] = await get(`/ru/apiDocument/getDocuments?patientId=${andriiPatient}`, andrii);
    const fileId = (doc.files as Rec[])[0].id;
    // Own patient id with someone else's file, and someone else's patient id.
    expect((await s.get(`/ru/apiDocument/getFile?patientId=${olenaPatients[0]}&fileId=${fileId}&access_token=${olena}`)).status).toBe(403);
    expect((await s.get(`/ru/apiDocument/getFile?patientId=${andriiPatient}&fileId=${fileId}&access_token=${olena}`)).status).toBe(403);
    // Without a token the answer is 401, even though the patient and file ids belong together.
    expect((await s.get(`/ru/apiDocument/getFile?patientId=${andriiPatient}&fileId=${fileId}`)).status).toBe(401);
  });
});
