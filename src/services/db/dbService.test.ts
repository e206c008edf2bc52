import { describe, expect, it, vi } from 'vitest';
import { makeTestServices } from '@/testing/testServices';
import { deleteAllSyncTime, deleteTimeByKey, insertDepartment, insertDiagnosis, insertDoctor, insertMainPatientDocuments, insertMedicalServices, insertServicesCourses, insertTime, watchDriver } from '@/testing/dbFixtures';
import { DbService } from './dbService';
import { NotFoundError } from '@/services/errors';
import type { DialogReply } from '@/wire/dialogs';

/** A database service on a fresh in-memory database, with its debug log and the driver's calls. */
async function openDb(options: { platform?: 'web' | 'android' } = {}) {
  const { platform } = makeTestServices({ platform: options.platform });
  const log: string[] = [];
  const watched = watchDriver(platform.sql);
  const db = new DbService({ platform, log: (m) => log.push(m) });
  await db.init();
  // `init` completes once the configuration is issued; a read waits until it has run.
  await db.getMinSyncTime();
  return { db, platform, log, ...watched };
}

const TABLES: Array<[string, Array<[string, string, number]>]> = [
  ['servicesCourses', [['id', 'TEXT', 1], ['title', 'TEXT', 0]]],
  ['medicalServices', [['id', 'TEXT', 1], ['title', 'TEXT', 0], ['services', 'TEXT', 0], ['medCoursesId', 'TEXT', 0]]],
  ['synchronizeTime', [['key', 'TEXT', 1], ['time', 'INTEGER', 0]]],
  [
    'doctors',
    [
      ['id', 'TEXT', 1], ['name', 'TEXT', 0], ['lastName', 'TEXT', 0], ['secondName', 'TEXT', 0], ['email', 'TEXT', 0],
      ['mobileNumber', 'TEXT', 0], ['position', 'TEXT', 0], ['avatar', 'TEXT', 0], ['sessions', 'TEXT', 0],
    ],
  ],
  ['diagnoses', [['id', 'TEXT', 1], ['title', 'TEXT', 0], ['subClasses', 'TEXT', 0]]],
  [
    'dialogs',
    [
      ['id', 'INTEGER', 1], ['type', 'TEXT', 0], ['creationTime', 'INTEGER', 0], ['lastMessages', 'TEXT', 0],
      ['numberUnreadMessages', 'INTEGER', 0], ['patientId', 'TEXT', 0], ['generalEntity', 'TEXT', 0],
    ],
  ],
  ['dialogsSyncTime', [['loggedIn', 'INTEGER', 1], ['time', 'INTEGER', 0]]],
  [
    'department',
    [
      ['id', 'INTEGER', 1], ['address', 'TEXT', 0], ['image', 'TEXT', 0], ['latitude', 'INTEGER', 0],
      ['longitude', 'INTEGER', 0], ['name', 'TEXT', 0], ['phone', 'TEXT', 0], ['schedule', 'TEXT', 0],
    ],
  ],
  [
    'mainPatientDocuments',
    [['number', 'TEXT', 0], ['type', 'TEXT', 0], ['category', 'TEXT', 0], ['date', 'TEXT', 0], ['state', 'TEXT', 0], ['files', 'TEXT', 0]],
  ],
  [
    'sentRequests',
    [
      ['id', 'INTEGER', 1], ['accountId', 'TEXT', 0], ['sentAt', 'INTEGER', 0], ['day', 'INTEGER', 0], ['time', 'TEXT', 0],
      ['doctor', 'TEXT', 0], ['branch', 'TEXT', 0],
    ],
  ],
];

/**
 * `extra` is spread last, so it overrides the defaults, but `support` stays on the reply even when
 * `type` is changed. The creation time follows the id: `dialog(5, null)` gets 1700000005.
 */
const dialog = (id: number, patientId: string | null, extra: Partial<DialogReply> = {}): DialogReply => ({
  id,
  type: 'support',
  creationTime: 1700000000 + Number(id),
  lastMessages: [{ id: 1, text: `повідомлення ${id}` }],
  numberUnreadMessages: 2,
  patientId,
  support: { title: 'Служба підтримки' },
  ...extra,
});

describe('opening', () => {
  it('creates the ten tables in order with their columns, types and keys, all empty', async () => {
    const { db, inspect, transactions, standalone } = await openDb();
    // SQLite adds a row to `sqlite_master` as each table is made, so ordering by rowid gives the
    // creation order that is compared with `TABLES`.
    const tables = await inspect("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    expect(tables.map((t) => t.name)).toEqual(TABLES.map(([name]) => name));
    for (const [name, columns] of TABLES) {
      const info = await inspect(`PRAGMA table_info(${name})`);
      // The table name is passed as the assertion's message, so a failure inside the loop says
      // which table differs.
      expect(info.map((c) => [c.name, c.type, c.pk]), name).toEqual(columns);
    }
    // No index besides the primary keys.
    expect(await inspect("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")).toEqual([]);
    // The ten statements went first, in one transaction; outside a device the pragmas before them
    // are the page size, which a new database takes, and secure deletion.
    expect(transactions[0].slice(0, TABLES.length).map((s) => s.sql.split(' (')[0])).toEqual(TABLES.map(([name]) => `CREATE TABLE IF NOT EXISTS ${name}`));
    expect(standalone.map((s) => s.sql)).toEqual(['PRAGMA page_size=65536', 'PRAGMA secure_delete=ON']);
    expect(await inspect('PRAGMA page_size')).toEqual([{ page_size: 65536 }]);

    // The reads are issued in one turn and `Promise.all` keeps their order, so each result can be
    // matched by position.
    const reads = await Promise.all([
      db.getServicesCourses(),
      db.getMedicalServices(),
      db.getMedicalServicesByCoursesId('1'),
      db.getAllDoctors(),
      db.getDiagnoses(),
      db.getDialogsByAuthorizeStatus(false),
      db.getDepartments(),
      db.getMainPatientDocuments(),
      db.getSentRequests(null),
    ]);
    // An empty table must read as `[]`. `undefined` is what a read completes with when it failed,
    // as the unopened database below shows, so callers can tell the two apart.
    expect(reads).toEqual([[], [], [], [], [], [], [], [], []]);
    // A minimum over no rows is still one row holding NULL, hence an object with `minTime: null`,
    // whereas the lookup of one section finds no row and gives `null` itself.
    expect(await db.getMinSyncTime()).toEqual({ minTime: null });
    expect(await db.getSyncTime('doctors')).toBeNull();
  });

  it('on a device first sets full auto-vacuum outside any transaction, then creates the tables', async () => {
    const { standalone, transactions, inspect } = await openDb({ platform: 'android' });
    expect(standalone.map((s) => s.sql)).toEqual(['PRAGMA auto_vacuum=1', 'PRAGMA secure_delete=ON']);
    expect(transactions[0][0].sql).toMatch(/^CREATE TABLE IF NOT EXISTS servicesCourses /);
    expect(await inspect('PRAGMA auto_vacuum')).toEqual([{ auto_vacuum: 1 }]);
  });

  it('fails init when the file cannot be opened; reads then complete with no value, and a dialog by its id fails', async () => {
    const { platform } = makeTestServices();
    const log: string[] = [];
    // The mock rejects on each call, not just the first. That matters because an operation issued
    // after a failed `init` tries to open the database again by itself, and must meet the same
    // error.
    vi.spyOn(platform.sql, 'open').mockRejectedValue(new Error('disk I/O error'));
    const db = new DbService({ platform, log: (m) => log.push(m) });
    await expect(db.init()).rejects.toThrow('disk I/O error');
    // List reads turn a failure into `undefined` instead of rejecting, so callers have to allow
    // for a missing value. `getDialogById` differs: it rejects with the same `NotFoundError` as
    // for an unknown id.
    await expect(db.getAllDoctors()).resolves.toBeUndefined();
    await expect(db.getDialogById(1)).rejects.toBeInstanceOf(NotFoundError);
    expect(log).toContain('Database not opened: disk I/O error');
  });
});

describe('records', () => {
  it('read back JSON columns parsed, fractional degrees and absent values as they were stored', async () => {
    const { db } = await openDb();
    const sessions = [
      { date: '2024-03-05T09:00:00', start: '9:00', end: '14:00', departmentId: 2 },
      { date: '2024-03-06T14:00:00', start: '14:00', end: '20:00', departmentId: 1 },
    ];
    // Everything is issued in one turn and runs in the order written, so doctor 12 is stored
    // before 13 and the index lookups below are reliable.
    await Promise.all([
      insertDoctor(db, { id: '12', name: 'Олег', lastName: 'Петренко', secondName: 'Іванович', email: 'o@example.com', mobileNumber: '+380501112233', position: 'Кардіолог', avatar: 'https://x/a.png', sessions }),
      insertDoctor(db, { id: '13', name: 'Без сесій' }),
      insertDepartment(db, { id: 3, address: 'вул. Хрещатик, 1', image: 'i.svg', latitude: 50.4501, longitude: 30.5234, name: 'Центр', phone: '+380440000000', schedule: 'Пн-Пт 8:00-20:00' }),
      insertDepartment(db, { id: 4, latitude: '50.46', longitude: 'на сході' }),
      insertMedicalServices(db, { id: 'c1', title: 'Консультації', services: [{ id: 's1', price: 450.5 }] }, 'g1'),
      insertDiagnosis(db, { id: 'd1', title: 'Хвороби серця', subClasses: [{ id: 'sc1', title: 'Аритмії' }] }),
      insertMainPatientDocuments(db, { number: 'A-1', type: 'Аналіз', category: 'Лабораторія', date: 1709251200, state: 'готовий', files: [{ id: 1, nameForSave: 'a', name: 'a.pdf' }] }),
      insertMainPatientDocuments(db, { number: 'A-1', type: 'Аналіз', category: 'Лабораторія', date: 1709251200, state: 'готовий', files: [{ id: 1, nameForSave: 'a', name: 'a.pdf' }] }),
    ]);
    const doctors = await db.getAllDoctors();
    expect(doctors?.[0]).toEqual({
      id: '12', name: 'Олег', lastName: 'Петренко', secondName: 'Іванович', email: 'o@example.com', mobileNumber: '+380501112233', position: 'Кардіолог', avatar: 'https://x/a.png', sessions,
    });
    // Fields left out of the inserted record come back as `null`, not `undefined`, and an absent
    // JSON column is `null` too, without an attempt to parse it being logged.
    expect(doctors?.[1]).toMatchObject({ id: '13', lastName: null, sessions: null });
    // A coordinate that is no number is no place: it comes back absent, not as text.
    expect((await db.getDepartments())?.map(({ id, latitude, longitude }) => [id, latitude, longitude])).toEqual([
      [3, 50.4501, 30.5234],
      [4, 50.46, null],
    ]);
    // `medCoursesId` is not part of the inserted record; it comes from the fixture's second
    // argument, here `g1`, and is the value the lookup matches.
    expect(await db.getMedicalServicesByCoursesId('g1')).toEqual([{ id: 'c1', title: 'Консультації', services: [{ id: 's1', price: 450.5 }], medCoursesId: 'g1' }]);
    expect(await db.getMedicalServicesByCoursesId('g2')).toEqual([]);
    expect((await db.getDiagnoses())?.[0].subClasses).toEqual([{ id: 'sc1', title: 'Аритмії' }]);
    // No key: the same document may be stored twice.
    expect(await db.getMainPatientDocuments()).toHaveLength(2);
  });

  it('read a JSON column that cannot be parsed as absent, logged, and the rest of the row as stored', async () => {
    const { db, log, inspect } = await openDb();
    // The broken text is written with raw SQL because the service stores JSON it has serialised
    // itself, so this state cannot be reached through its own inserts.
    await inspect("INSERT INTO doctors (id, lastName, sessions) VALUES ('9', 'Коваль', '[{broken')");
    expect(await db.getDoctorById('9')).toMatchObject({ id: '9', lastName: 'Коваль', sessions: null });
    // The exact comparison also shows that just the unreadable column is reported: the other
    // columns this row leaves NULL add nothing to the log.
    expect(log).toEqual(['Database: unreadable JSON in column sessions']);
  });

  it('keep table order: insertion order for text keys, ascending id for dialogs and departments', async () => {
    const { db } = await openDb();
    // The promises are dropped on purpose. The reads below are issued later and therefore run
    // after these inserts, so no await is needed between them.
    for (const id of ['b', 'a', 'c']) void insertServicesCourses(db, { id, title: id });
    for (const id of [30, 10, 20]) void insertDepartment(db, { id, name: `№${id}` });
    for (const id of [5, 2]) void db.insertDialogs(dialog(id, null));
    // A text key does not decide the row's place in the table, so rows come in the order they were
    // added. An INTEGER primary key is SQLite's rowid itself, which is why departments inserted as
    // 30, 10, 20 read back as 10, 20, 30.
    expect((await db.getServicesCourses())?.map((r) => r.id)).toEqual(['b', 'a', 'c']);
    expect((await db.getDepartments())?.map((r) => r.id)).toEqual([10, 20, 30]);
    expect((await db.getDialogsByAuthorizeStatus(false))?.map((r) => r.id)).toEqual([2, 5]);
  });

  it('keep sync times by section, the smallest ignoring NULL ones', async () => {
    const { db } = await openDb();
    // `services` has a row whose time is NULL, which is a different state from having no row: it
    // can be looked up, yet takes no part in the minimum. With 1700000500 and 1700000100 beside it
    // the smallest is 1700000100, and once `diagnosis` is deleted it is 1700000500.
    await Promise.all([insertTime(db, 'services', null), insertTime(db, 'doctors', 1700000500), insertTime(db, 'diagnosis', 1700000100)]);
    expect(await db.getMinSyncTime()).toEqual({ minTime: 1700000100 });
    expect(await db.getSyncTime('services')).toEqual({ key: 'services', time: null });
    await deleteTimeByKey(db, 'diagnosis');
    expect(await db.getMinSyncTime()).toEqual({ minTime: 1700000500 });
    await deleteAllSyncTime(db);
    await insertTime(db, 'services', null);
    expect(await db.getMinSyncTime()).toEqual({ minTime: null });
  });
});

describe('one record by its id', () => {
  it('finds the stored record whether the id comes as text or number, and nothing for an unknown id', async () => {
    const { db } = await openDb();
    await Promise.all([
      insertDoctor(db, { id: '12', lastName: 'Коваль', sessions: [{ date: '2026-12-28' }] }),
      insertMedicalServices(db, { id: '7', title: 'УЗД', services: [{ id: 1, title: 'УЗД серця' }] }, '3'),
      insertDepartment(db, { id: 5, name: 'Orvel Поділ', latitude: 50.46 }),
    ]);
    // Each entry pairs a lookup with what it should find. `as const` keeps the pairs as tuples, so
    // `read` remains callable when the loop destructures them.
    const reads = [
      [(id: unknown) => db.getDoctorById(id), { id: '12', lastName: 'Коваль', sessions: [{ date: '2026-12-28' }] }],
      [(id: unknown) => db.getMedicalServiceById(id), { id: '7', medCoursesId: '3', services: [{ id: 1, title: 'УЗД серця' }] }],
      [(id: unknown) => db.getDepartmentById(id), { id: 5, name: 'Orvel Поділ' }],
    ] as const;
    // Matched to `reads` by position, so a new lookup needs its id added at the same index.
    const ids = ['12', '7', '5'];
    for (const [index, [read, expected]] of reads.entries()) {
      expect(await read(ids[index])).toMatchObject(expected);
      // Doctors and services keep their ids in TEXT columns, departments in an INTEGER one.
      // Between them, the text and number forms cross both kinds of column: 12 has to find `'12'`,
      // and `'5'` has to find 5.
      expect(await read(Number(ids[index]))).toMatchObject(expected);
      expect(await read('99')).toBeUndefined();
    }
  });
});

describe('dialogs', () => {
  // The type alone decides which party is stored. Dialog 1 also carries a department and the
  // builder's `support`, yet keeps its doctor; dialog 4 still carries `support`, but as `news` it
  // stores NULL.
  it('store the other party by type: doctor, department, support, and NULL for any other', async () => {
    const { db } = await openDb();
    await Promise.all([
      db.insertDialogs(dialog(1, null, { type: 'doctor', doctor: { id: '12', name: 'Олег' }, department: { id: 9 } })),
      db.insertDialogs(dialog(2, null, { type: 'department', department: { id: 3, name: 'Центр' } })),
      db.insertDialogs(dialog(3, null)),
      db.insertDialogs(dialog(4, null, { type: 'news' })),
    ]);
    const rows = await db.getDialogsByAuthorizeStatus(false);
    expect(rows?.map((r) => r.generalEntity)).toEqual([{ id: '12', name: 'Олег' }, { id: 3, name: 'Центр' }, { title: 'Служба підтримки' }, null]);
    expect(rows?.[0].lastMessages).toEqual([{ id: 1, text: 'повідомлення 1' }]);
    expect(await db.getDialogById(2)).toMatchObject({ id: 2, type: 'department', numberUnreadMessages: 2 });
    await db.updateNumberUnreadMessagesDialogs(2);
    // The builder starts each dialog with 2 unread messages, so 0 can come only from the update
    // just made.
    expect((await db.getDialogById(2)).numberUnreadMessages).toBe(0);
    await expect(db.getDialogById(99)).rejects.toBeInstanceOf(NotFoundError);
  });

  it('are read and deleted by the partition named: with a patient, or without one (none or empty)', async () => {
    const { db } = await openDb();
    await Promise.all([
      db.insertDialogs(dialog(1, '101')),
      db.insertDialogs(dialog(2, null)),
      db.insertDialogs(dialog(3, '')),
      db.insertDialogs(dialog(4, '102')),
    ]);
    // Gives both partitions as a pair, those without a patient first. An empty `patientId` counts
    // as no patient, so dialog 3 sits beside dialog 2, whose patient is NULL.
    const ids = async () => Promise.all([false, true].map(async (loggedIn) => (await db.getDialogsByAuthorizeStatus(loggedIn))?.map((r) => r.id)));
    expect(await ids()).toEqual([[2, 3], [1, 4]]);

    await db.deleteDialogsByAuthorizeStatus(true);
    expect(await ids()).toEqual([[2, 3], []]);
    // The partition with a patient is refilled first, so the next delete has something it could
    // wrongly remove.
    await db.insertDialogs(dialog(5, '101'));
    // A download for the device never empties the patient's dialogs.
    await db.deleteDialogsByAuthorizeStatus(false);
    expect(await ids()).toEqual([[], [5]]);
  });
});

describe('booking requests sent from this device', () => {
  const sent = (accountId: string | null, sentAt: number, doctor: string | null = null) =>
    ({ accountId, sentAt, day: 1_790_000_000, time: '09:30', doctor, branch: 'Orvel Поділ' });

  // A row with a NULL account belongs to the device. Asking for account 7 gives its own rows and
  // the device's, never those of account 8; asking with `null` gives the device's alone.
  it('give the device\'s with the logged-in account\'s, the latest first; a logout\'s delete leaves the device\'s alone', async () => {
    const { db } = await openDb();
    await Promise.all([
      db.insertSentRequest(sent(null, 1000, 'Ковальчук О. П.')),
      db.insertSentRequest(sent('7', 3000)),
      db.insertSentRequest(sent('8', 2000)),
      db.insertSentRequest(sent(null, 3000)),
    ]);
    // Account and time are enough to tell the four rows apart. The two sent at 3000 differ by
    // account, which makes the order of a tie visible.
    const of = async (accountId: string | null) => (await db.getSentRequests(accountId))?.map((r) => [r.accountId, r.sentAt]);
    // Ties of the sending time keep the later insert first.
    expect(await of('7')).toEqual([[null, 3000], ['7', 3000], [null, 1000]]);
    expect(await of(null)).toEqual([[null, 3000], [null, 1000]]);
    expect((await db.getSentRequests(null))?.at(-1)).toMatchObject({ day: 1_790_000_000, time: '09:30', doctor: 'Ковальчук О. П.', branch: 'Orvel Поділ' });

    // Takes no account id: what is deleted is whatever has an account, and the device's two rows
    // survive.
    await db.deleteAccountSentRequests();
    expect(await of('7')).toEqual([[null, 3000], [null, 1000]]);
  });

  it('an account id that holds SQL is only a value', async () => {
    const { db } = await openDb();
    await db.insertSentRequest(sent("7' OR '1'='1", 1000));
    await db.insertSentRequest(sent('8', 2000));
    // Were the id spliced into the statement, its `OR '1'='1'` would match account 8 as well and
    // two rows would come back.
    expect((await db.getSentRequests("7' OR '1'='1"))?.map((r) => r.accountId)).toEqual(["7' OR '1'='1"]);
  });
});

describe('replacements', () => {
  it('make the stored departments exactly the fetched ones, with their current address', async () => {
    const { db, log } = await openDb();
    await Promise.all([
      insertDepartment(db, { id: 1, address: 'стара адреса', latitude: 50.45, longitude: 30.52, name: 'Поділ' }),
      insertDepartment(db, { id: 9, address: 'вул. Закрита, 9', name: 'Закрите' }),
    ]);
    // Covers the three outcomes at once: 1 is stored and fetched, so it is updated; 2 is new; 9 is
    // no longer fetched, so it goes. The fetched order, 2 before 1, has no effect on the reads,
    // which follow the id.
    expect(await db.replaceDepartments([{ id: 2, name: 'Оболонь' }, { id: 1, address: 'нова адреса', latitude: 50.4655, longitude: 30.5151, name: 'Поділ' }])).toBe(true);
    expect(await db.getDepartments()).toEqual([
      { id: 1, address: 'нова адреса', image: null, latitude: 50.4655, longitude: 30.5151, name: 'Поділ', phone: null, schedule: null },
      { id: 2, address: null, image: null, latitude: null, longitude: null, name: 'Оболонь', phone: null, schedule: null },
    ]);
    expect(log).toEqual([]);
  });

  it('write a section with its time, a repeated id keeping its first row; the later of two in one turn wins', async () => {
    const { db } = await openDb();
    const groups = [
      { id: 'g1', title: 'Перша', medCourses: [{ id: 'c1', title: 'А', services: [{ id: 's1' }] }, { id: 'c1', title: 'повтор' }] },
      { id: 'g2', title: 'Друга', medCourses: [{ id: 'c2', title: 'Б' }] },
    ];
    // The two doctor replacements are issued in the same turn without waiting for each other. The
    // first still completes with `true` although the second overrides it, so `true` does not
    // promise that those rows are the ones now stored. Rows and time must come from the same call:
    // d3 goes with 20.
    const [first, second] = await Promise.all([
      db.replaceDoctors([{ id: 'd1', lastName: 'Старий' }, { id: 'd2' }], 10),
      db.replaceDoctors([{ id: 'd3', lastName: 'Новий' }], 20),
      db.replaceServices(groups, null),
    ]);
    expect([first, second]).toEqual([true, true]);
    expect((await db.getAllDoctors())?.map((d) => [d.id, d.lastName])).toEqual([['d3', 'Новий']]);
    expect(await db.getSyncTime('doctors')).toEqual({ key: 'doctors', time: 20 });
    expect((await db.getMedicalServices())?.map((c) => [c.id, c.title, c.medCoursesId])).toEqual([['c1', 'А', 'g1'], ['c2', 'Б', 'g2']]);
    // A `null` time is written as a row with a NULL time; the section does not end up without a
    // row.
    expect(await db.getSyncTime('services')).toEqual({ key: 'services', time: null });
  });

  it('keep nothing of a section whose insert fails: rows and time stay, and the call completes with false', async () => {
    const { db, log, inspect } = await openDb();
    await db.replaceDiagnoses([{ id: 'k1', title: 'Стара', subClasses: [] }], 5);
    // The trigger refuses `k3` but not `k2`, so the failure comes part-way, after the old rows
    // were cleared and one new row went in. All of that has to be undone, the sync time included,
    // for the old title and the time 5 to remain.
    await inspect("CREATE TRIGGER full BEFORE INSERT ON diagnoses WHEN NEW.id = 'k3' BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END");
    expect(await db.replaceDiagnoses([{ id: 'k2', title: 'Нова' }, { id: 'k3', title: 'Не ввійде' }], 9)).toBe(false);
    expect((await db.getDiagnoses())?.map((d) => d.title)).toEqual(['Стара']);
    expect(await db.getSyncTime('diagnosis')).toEqual({ key: 'diagnosis', time: 5 });
    expect(log).toEqual([expect.stringMatching(/replaceDiagnoses: .*database or disk is full/)]);
  });
});

describe('a section on its way in', () => {
  // Values the wire check would refuse are cast in: the stored form must hold for any bound value.
  const odd = <T>(value: unknown) => value as T;

  // In the second case the number 7 becomes the text `'7'` in its TEXT column, so the later record
  // with id `'7'` is a repeat and is dropped. In the third, SQLite lets a non-integer primary key
  // hold NULL more than once, so neither row is a repeat.
  it.each([
    ['repeated and absent values, nested JSON', [{ id: 'd1', lastName: 'Перший', sessions: [{ date: 'x', extra: { n: [1, null] } }] }, { id: 'd2' }, { id: 'd1', lastName: 'Повтор' }]],
    ['numbers and flags in text columns, texts of every script', [{ id: odd<string>(7), name: odd<string>(true), lastName: 'Ґудзь 🩺', position: odd<string>({ a: 1 }) }, { id: '7', name: 'той самий ключ' }]],
    ['no key: every row is kept', [{ id: odd<string>(null), name: 'А' }, { id: odd<string>(null), name: 'Б' }]],
  ])('gives the doctors as the table gives them back once written: %s', async (_case, doctors) => {
    const { db } = await openDb();
    const replacement = db.replacingDoctors(doctors, 3);
    // Taken before the write is awaited: `stored()` has to foretell the rows, so that a screen can
    // show them in the meantime. Comparing it with a real read afterwards keeps the prediction and
    // the table's conversions from drifting apart.
    const stored = replacement.stored();
    expect(stored).not.toBeNull();
    expect(await replacement.written).toBe(true);
    expect(await db.getAllDoctors()).toEqual(stored);
  });

  it('gives the services of both tables as they are read back, a course repeated in a later group left there', async () => {
    const { db } = await openDb();
    // Course `c1` appears in two groups and group `g1` appears twice. The first occurrence wins in
    // both tables, so `c1` stays with `g1`, and `g2` is left with `c3` alone.
    const groups = [
      { id: 'g1', title: 'Перша', medCourses: [{ id: 'c1', title: 'А', services: [{ id: 's1', price: 120.5 }] }, { id: 'c2' }] },
      { id: 'g2', medCourses: [{ id: 'c1', title: 'повтор' }, { id: 'c3', services: null }] },
      { id: 'g1', title: 'повтор групи' },
    ];
    const replacement = db.replacingServices(groups, 1);
    const stored = replacement.stored();
    expect(await replacement.written).toBe(true);
    expect(stored).toEqual({ groups: await db.getServicesCourses(), courses: await db.getMedicalServices() });
    expect(stored?.courses.map((c) => [c.id, c.medCoursesId])).toEqual([['c1', 'g1'], ['c2', 'g1'], ['c3', 'g2']]);
  });

  // These are values whose text in the database cannot be told reliably from the JavaScript value.
  // For instance, 2 ** 60 lies above the largest exact integer, 2 ** 53 - 1, and a lone surrogate
  // has no UTF-8 form.
  it.each([
    ['a fraction in a text column', { id: odd<string>(1.5) }],
    ['a number beyond the exact integers', { id: odd<string>(2 ** 60) }],
    ['a text with a NUL', { id: 'd1', name: 'до\0після' }],
    ['half of a surrogate pair', { id: 'd1', lastName: 'кінець\ud800' }],
  ])('cannot tell the stored form beforehand of %s, and gives none', async (_case, doctor) => {
    const { db } = await openDb();
    // One such record among ordinary ones is enough to withhold the whole list, so callers get a
    // complete prediction or `null`, never a partial one.
    const replacement = db.replacingDoctors([{ id: 'd0', name: 'звичайний' }, doctor], 3);
    expect(replacement.stored()).toBeNull();
    // The write itself goes on as ever.
    expect(await replacement.written).toBe(true);
  });
});

describe('the dialogs of a partition with their sync time', () => {
  it('replace that partition and its time alone; a failed replacement keeps both', async () => {
    const { db, inspect } = await openDb();
    await db.insertDialogs(dialog(1, '101'));
    // With no time recorded the result is 0, not `null`, even for the partition that already holds
    // a dialog: inserting a dialog sets no sync time.
    expect([await db.getDialogsSyncTime(true), await db.getDialogsSyncTime(false)]).toEqual([0, 0]);
    expect(await db.replaceDialogs(false, [dialog(2, null), dialog(3, null)], 40)).toBe(true);
    expect(await db.replaceDialogs(false, [dialog(3, null)], 50)).toBe(true);
    expect((await db.getDialogsByAuthorizeStatus(false))?.map((r) => r.id)).toEqual([3]);
    expect((await db.getDialogsByAuthorizeStatus(true))?.map((r) => r.id)).toEqual([1]);
    expect([await db.getDialogsSyncTime(false), await db.getDialogsSyncTime(true)]).toEqual([50, 0]);

    // Dialog 4 would go in before 5 is refused, so the check that 3 and the time 50 are still
    // there proves that the delete, the first insert and the new time are rolled back together.
    await inspect('CREATE TRIGGER full BEFORE INSERT ON dialogs WHEN NEW.id = 5 BEGIN SELECT RAISE(ABORT, \'database or disk is full\'); END');
    expect(await db.replaceDialogs(false, [dialog(4, null), dialog(5, null)], 60)).toBe(false);
    expect([(await db.getDialogsByAuthorizeStatus(false))?.map((r) => r.id), await db.getDialogsSyncTime(false)]).toEqual([[3], 50]);
    await db.deleteDialogsSyncTime(false);
    expect(await db.getDialogsSyncTime(false)).toBe(0);
  });
});

describe('deleted rows', () => {
  it('leave none of their text in the database file', async () => {
    const { db, platform } = await openDb();
    const secret = 'Результати аналізу пацієнтки Коваленко';
    const message = { id: 1, text: secret, time: 1, type: 'to', read: true };
    await Promise.all(
      [1, 2, 3].map((id) => db.insertDialogs({ id, type: 'support', patientId: '101', lastMessages: [message], support: { id: 1, title: 'Підтримка' } })),
    );
    // The search is for UTF-8 bytes, the encoding SQLite uses for text unless told otherwise.
    const bytes = new TextEncoder().encode(secret);
    const holds = (file: Uint8Array) => Buffer.from(file).includes(Buffer.from(bytes));
    // Shows first that the text can be found while the rows exist. Without this, the check after
    // the delete would pass even if the search could never match.
    expect(holds(platform.sql.exportBytes())).toBe(true);

    await db.deleteDialogsByAuthorizeStatus(true);
    expect(holds(platform.sql.exportBytes())).toBe(false);
  });
});
