/*
 * Fills an empty database with a demo clinic: departments, a service catalogue, diagnoses,
 * doctors, and patients with their visits, orders, documents and dialogs. The service ids that
 * seedServices returns by group and the doctors that seedDoctors returns meet in seedPatients,
 * which finds the services of a visit through the doctor's groupIndex. One generator with a fixed
 * seed is passed through these steps, so adding, removing or moving a draw changes what is
 * generated after it. Dates are counted from the given present moment, and patient ids are random
 * on each install.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from './db.ts';
import { createPrng, type Prng } from './prng.ts';
import { consultationTitle, FEMALE_NAMES, MALE_NAMES, SLOT_MINUTES } from './domain/clinic.ts';
import {
  COURSE_DESCRIPTIONS, DEPARTMENTS, DIAGNOSIS_CLASSES, DOCUMENT_KINDS, PATRONYMICS, PRICE_LADDERS, SERVICE_GROUPS, SURNAMES,
} from './seedData.ts';
import { transliterate } from './translit.ts';
import { addDays, DAY_SECONDS, instantOf, isClinicDayOff, isoWeekday, startOfDay, toUnix } from './time.ts';

/**
 * Another value gives other names, prices, schedules and visits, while the number of doctors still
 * follows from the scale alone.
 */
export const SEED = 20240305;

/** The demo patients that the README lists. */
export const DEMO_ACCOUNTS = [
  { phone: '380501234567', name: 'Олена', lastName: 'Коваленко', secondName: 'Петрівна', email: 'olena.kovalenko@example.com', avatar: '/media/patients/1.svg', birthDate: '1986-04-17', balance: 1250.5 },
  { phone: '380671234567', name: 'Андрій', lastName: 'Шевчук', secondName: 'Іванович', email: 'andrii.shevchuk@example.com', avatar: '', birthDate: '1979-11-02', balance: 0 },
  { phone: '380931234567', name: 'Марія', lastName: 'Бондаренко', secondName: '', email: 'mariia.bondarenko@example.com', avatar: '/media/patients/3.svg', birthDate: '1995-07-23', balance: 320 },
];

/**
 * What the later steps need of a doctor already inserted. groupIndex points into SERVICE_GROUPS
 * and equally into the lists seedServices returns, position may be empty, and start and end are
 * minutes from midnight.
 */
interface SeedDoctor {
  id: number;
  groupIndex: number;
  position: string;
  departmentId: number;
  schedule: { weekday: number; start: number; end: number; departmentId: number }[];
}

/**
 * Tests for the row, not its value. seedDatabase writes it in the same transaction as the data, so
 * it goes in together with the rest of the seed.
 */
export function isSeeded(db: Db): boolean {
  return !!db.get("SELECT value FROM meta WHERE key = 'seededAt'");
}

/**
 * Ids are given explicitly from 1, so the tables must exist and be empty. Scale multiplies
 * services, diagnoses and doctors, but not the demo accounts.
 */
export function seedDatabase(db: Db, options: { scale: number; nowMs: number; timeZone: string }): void {
  const prng = createPrng(SEED);
  const now = toUnix(options.nowMs);
  // Fractions are cut and the least scale is 1: 2.7 becomes 2, and 0 or -3 becomes 1.
  const scale = Math.max(1, Math.floor(options.scale));
  db.transaction(() => {
    db.run('INSERT INTO meta (key, value) VALUES (?, ?)', 'seededAt', String(now));
    db.run('INSERT INTO meta (key, value) VALUES (?, ?)', 'scale', String(scale));
    for (const section of ['services', 'doctors', 'diagnosis']) {
      db.run('INSERT INTO sync_times (section, timestamp) VALUES (?, ?)', section, now);
    }
    seedDepartments(db);
    // Services draw from the generator before doctors, and doctors before patients, so this order
    // is part of the result. Departments and diagnoses draw nothing.
    const serviceIdsByGroup = seedServices(db, prng, scale);
    seedDiagnoses(db, scale);
    const doctors = seedDoctors(db, prng, scale);
    seedPatients(db, prng, doctors, serviceIdsByGroup, options.nowMs, options.timeZone);
  });
}

function seedDepartments(db: Db): void {
  // Ids run from 1 without gaps, while sort starts at 0. seedDoctors computes department ids from
  // the length of this list and relies on that numbering.
  DEPARTMENTS.forEach((d, i) => {
    db.run(
      'INSERT INTO departments (id, name, address, schedule, phone, image, latitude, longitude, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      i + 1, d.name, d.address, d.schedule, d.phone, `/media/departments/${i + 1}.svg`, d.latitude, d.longitude, i,
    );
  });
}

function consultationServices(specialist: string, prng: Prng): string[] {
  const all = [
    `Первинна консультація ${specialist}`,
    `Повторна консультація ${specialist}`,
    `Консультація ${specialist}, кандидата медичних наук`,
    `Онлайн-консультація ${specialist}`,
    `Консультація ${specialist} з виїздом додому`,
  ];
  // Takes the head of the list rather than a random choice, so the first consultation is present
  // whatever number is drawn.
  return all.slice(0, prng.int(3, 5));
}

function seedServices(db: Db, prng: Prng, scale: number): number[][] {
  // One list for each service group, in the order of SERVICE_GROUPS, so a doctor's groupIndex can
  // be used on it directly.
  const byGroup: number[][] = SERVICE_GROUPS.map(() => []);
  let groupId = 0;
  let courseId = 0;
  let serviceId = 0;
  for (let copy = 0; copy < scale; copy++) {
    SERVICE_GROUPS.forEach((group, gi) => {
      groupId++;
      const title = copy === 0 ? group.title : `${group.title} (пакет ${copy + 1})`;
      db.run('INSERT INTO service_groups (id, title, sort) VALUES (?, ?, ?)', groupId, title, groupId);
      // The consultations are put before the group's own courses, so the first id collected for a
      // group with a specialist is its first consultation. seedPatients opens each order with that
      // id.
      const courses = group.specialist
        ? [{ title: 'Консультації', kind: 'consult' as const, services: consultationServices(group.specialist, prng) }, ...group.courses]
        : group.courses;
      courses.forEach((course) => {
        courseId++;
        db.run('INSERT INTO courses (id, group_id, title, sort) VALUES (?, ?, ?, ?)', courseId, groupId, course.title, courseId);
        course.services.forEach((serviceTitle, si) => {
          serviceId++;
          const price = prng.pick(PRICE_LADDERS[course.kind]);
          // The duration is drawn within the argument list, after the price, and 30 stands there
          // twice to give it more weight. Service 42 would get the code S-00042.
          db.run(
            'INSERT INTO services (id, course_id, code, title, description, price, duration, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
            serviceId, courseId, `S-${String(serviceId).padStart(5, '0')}`, serviceTitle,
            COURSE_DESCRIPTIONS[course.kind], price, prng.pick([20, 30, 30, 45, 60]), si,
          );
          // Only the first copy is handed on, so a larger scale fills the catalogue without
          // changing which services the seeded orders can use.
          if (copy === 0) byGroup[gi].push(serviceId);
        });
      });
    });
  }
  return byGroup;
}

/**
 * Takes no generator, so a change to the diagnoses leaves the other demo data as it was. Codes
 * repeat in each copy, which means that a code does not identify one row when the scale is above
 * 1.
 */
function seedDiagnoses(db: Db, scale: number): void {
  let classId = 0;
  let subId = 0;
  let diagnosisId = 0;
  for (let copy = 0; copy < scale; copy++) {
    for (const cls of DIAGNOSIS_CLASSES) {
      classId++;
      const title = copy === 0 ? cls.title : `${cls.title} (розширений перелік ${copy + 1})`;
      db.run('INSERT INTO diagnosis_classes (id, code, title, sort) VALUES (?, ?, ?, ?)', classId, cls.code, title, classId);
      for (const sub of cls.subClasses) {
        subId++;
        db.run('INSERT INTO diagnosis_subclasses (id, class_id, code, title, sort) VALUES (?, ?, ?, ?, ?)', subId, classId, sub.code, sub.title, subId);
        for (const [code, diagnosisTitle] of sub.diagnoses) {
          diagnosisId++;
          const t = copy === 0 ? diagnosisTitle : `${diagnosisTitle} (варіант ${copy + 1})`;
          // The lower-case title is made here with Ukrainian rules and stored beside the original,
          // so Cyrillic letters are folded too.
          db.run(
            'INSERT INTO diagnoses (id, subclass_id, code, title, title_lc) VALUES (?, ?, ?, ?, ?)',
            diagnosisId, subId, code, t, t.toLocaleLowerCase('uk'),
          );
        }
      }
    }
  }
}

/**
 * Minutes from midnight: the first shift runs from 480 to 840, which is 8:00 to 14:00.
 */
const SHIFTS = [
  { start: 8 * 60, end: 14 * 60 },
  { start: 14 * 60, end: 20 * 60 },
  { start: 9 * 60, end: 17 * 60 },
  { start: 10 * 60, end: 16 * 60 },
];

function seedDoctors(db: Db, prng: Prng, scale: number): SeedDoctor[] {
  // Every position of every field is covered before positions repeat.
  const positions: { groupIndex: number; position: string }[] = [];
  SERVICE_GROUPS.forEach((g, gi) => g.positions.forEach((position) => positions.push({ groupIndex: gi, position })));
  const doctors: SeedDoctor[] = [];
  const count = 64 * scale;
  for (let id = 1; id <= count; id++) {
    const female = prng.chance(0.55);
    const [maleSurname, femaleSurname] = prng.pick(SURNAMES);
    const name = prng.pick(female ? FEMALE_NAMES : MALE_NAMES);
    const patronymic = prng.pick(PATRONYMICS)[female ? 1 : 0];
    const lastName = female ? femaleSurname : maleSurname;
    // Leaves doctors 4, 13, 22 and so on without a patronymic. It has been drawn by then all the
    // same, so the gap does not shift later draws.
    const secondName = id % 9 === 4 ? '' : patronymic;
    // Walks the list and wraps round: with 40 positions, doctor 40 would get the last one and
    // doctor 41 the first again.
    const slot = positions[(id - 1) % positions.length];
    // Doctors 17, 48 and so on have no position. They keep their groupIndex, but the withServices
    // filter in seedPatients leaves them out of the visits.
    const position = id % 31 === 17 ? '' : slot.position;
    const avatar = id % 6 === 5 ? '' : `/media/doctors/${id}.svg`;
    // The remainder plus one stays within the department ids: with four departments, doctor 1
    // would get 5 % 4 + 1 = 2.
    const departmentId = ((id * 5) % DEPARTMENTS.length) + 1;
    // What is not a to z, such as an apostrophe or a hyphen, is dropped from the surname. The id
    // at the end keeps addresses apart when initial and surname coincide.
    const email = `${transliterate(name).charAt(0).toLowerCase()}.${transliterate(lastName).toLowerCase().replace(/[^a-z]/g, '')}${id}@orvel.example`;
    // Padding keeps the number at seven digits after the operator code: a draw of 42 becomes
    // 0000042.
    const mobile = `+380${prng.pick(['50', '66', '67', '68', '73', '93', '95', '96', '97', '98'])}${String(prng.int(0, 9999999)).padStart(7, '0')}`;
    db.run(
      'INSERT INTO doctors (id, name, last_name, second_name, email, mobile, position, avatar, department_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      id, name, lastName, secondName, email, mobile, position, avatar, departmentId,
    );
    // The shuffled week is cut to the drawn number of days and put back in order. sort without a
    // comparer compares as text, which is right here because the weekdays are single digits.
    const days = prng.shuffle([1, 2, 3, 4, 5]).slice(0, prng.int(3, 5)).sort();
    const shift = prng.pick(SHIFTS);
    const schedule = days.map((weekday) => ({ weekday, start: shift.start, end: shift.end, departmentId }));
    if (prng.chance(0.4)) schedule.push({ weekday: 6, start: 9 * 60, end: 14 * 60, departmentId });
    // Some doctors also receive one day a week in a second department.
    if (prng.chance(0.3)) {
      // Only weekdays the doctor does not work yet are offered, so the second department never
      // overlaps the main shift. A doctor with all five days taken gets no such day.
      const free = [1, 2, 3, 4, 5].filter((d) => !days.includes(d));
      // The second department is the next one by id, and the last one wraps round to 1.
      if (free.length) schedule.push({ weekday: prng.pick(free), start: 9 * 60, end: 13 * 60, departmentId: (departmentId % DEPARTMENTS.length) + 1 });
    }
    for (const s of schedule) {
      db.run(
        'INSERT INTO doctor_schedule (doctor_id, weekday, start_min, end_min, department_id) VALUES (?, ?, ?, ?, ?)',
        id, s.weekday, s.start, s.end, s.departmentId,
      );
    }
    doctors.push({ id, groupIndex: slot.groupIndex, position, departmentId, schedule });
  }
  return doctors;
}

/**
 * A visit's place and time. start is in unix seconds, and departmentId is that of the session
 * found, which may differ from the doctor's main department.
 */
interface VisitPlan {
  doctor: SeedDoctor;
  start: number;
  departmentId: number;
}

/** A slot start in one of the doctor's sessions on the first working day at or after `from` (going `step` days). */
function sessionSlot(prng: Prng, doctor: SeedDoctor, from: Date, step: number, taken: Set<string>, zone: string): VisitPlan {
  let day = from;
  // Looks at up to 60 days, backwards with a step of -1 and forwards with 1, passing over clinic
  // days off and weekdays without a session.
  for (let i = 0; i < 60; i++, day = addDays(day, step)) {
    if (isClinicDayOff(day)) continue;
    const sessions = doctor.schedule.filter((s) => s.weekday === isoWeekday(day));
    if (!sessions.length) continue;
    const s = prng.pick(sessions);
    const slots = Math.floor((s.end - s.start) / SLOT_MINUTES);
    // Draws at random as many times as the session has slots. Repeats can miss a slot that is
    // still free, and then the search simply moves on to the next day.
    for (let tries = 0; tries < slots; tries++) {
      const minutes = s.start + SLOT_MINUTES * prng.int(0, slots - 1);
      const start = instantOf(day, minutes, zone);
      // The key joins doctor and instant, and the set is shared by all patients, so no two seeded
      // visits take the same time of one doctor.
      const key = `${doctor.id}:${start}`;
      if (taken.has(key)) continue;
      taken.add(key);
      return { doctor, start, departmentId: s.departmentId };
    }
  }
  throw new Error(`no session found for doctor ${doctor.id}`);
}

/**
 * A patient id unique to this database: the payment page names a patient by id alone, so an id
 * must not be the same on every install. The generator still takes the draw it would have made
 * for a seeded id, which leaves the rest of the demo data as the seed makes it.
 */
function newPatientId(prng: Prng): string {
  prng.hex(32);
  return randomUUID();
}

function seedPatients(db: Db, prng: Prng, doctors: SeedDoctor[], servicesByGroup: number[][], nowMs: number, zone: string): void {
  const now = toUnix(nowMs);
  const today = startOfDay(nowMs, zone);
  // Lives for the whole seeding rather than for one patient, so sessionSlot sees the times given
  // to earlier accounts as well.
  const taken = new Set<string>();
  // Visits need a position for their title and orders need at least one service, so seedPatients
  // picks doctors from this list only.
  const withServices = doctors.filter((d) => d.position && servicesByGroup[d.groupIndex].length);
  const servicePrice = (id: number): number => (db.get<{ price: number }>('SELECT price FROM services WHERE id = ?', id)?.price ?? 0);
  // Counts on across all patients and is raised before use, so the first document gets 1041.
  let documentNo = 1040;

  // The position in DEMO_ACCOUNTS matters: it gives the account id and picks the visit and unpaid
  // counts below from arrays of three. A new account needs an entry in both of them.
  DEMO_ACCOUNTS.forEach((a, ai) => {
    const accountId = ai + 1;
    db.run(
      'INSERT INTO accounts (id, phone, name, last_name, second_name, email, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      accountId, a.phone, a.name, a.lastName, a.secondName, a.email, a.avatar, now - 400 * DAY_SECONDS,
    );
    const mainId = newPatientId(prng);
    db.run(
      'INSERT INTO patients (id, account_id, name, last_name, second_name, birth_date, balance, sort) VALUES (?, ?, ?, ?, ?, ?, ?, 0)',
      mainId, accountId, a.name, a.lastName, a.secondName, a.birthDate, a.balance,
    );
    const patients = [mainId];
    // Only the first account has a second patient, a child sorted after the account holder.
    if (ai === 0) {
      const childId = newPatientId(prng);
      db.run(
        'INSERT INTO patients (id, account_id, name, last_name, second_name, birth_date, balance, sort) VALUES (?, ?, ?, ?, ?, ?, ?, 1)',
        childId, accountId, 'Максим', 'Коваленко', 'Андрійович', '2015-09-01', 0,
      );
      patients.push(childId);
    }

    patients.forEach((patientId, pi) => {
      const main = pi === 0;
      // Account holders get 14, 5 and 3 past visits and the child gets 2. At least one is needed,
      // because the planned visits reuse the doctor of the newest one.
      const pastCount = main ? [14, 5, 3][ai] : 2;
      const unpaidPlan = main ? [3, 1, 1][ai] : 1;
      const usedDoctors: SeedDoctor[] = [];
      // Past visits, newest first, each with its order.
      for (let v = 0; v < pastCount; v++) {
        const doctor = prng.pick(withServices);
        usedDoctors.push(doctor);
        // Each visit starts its search 11 days further back, plus up to 6 random days: the newest
        // 3 to 9 days ago, the next 14 to 20. sessionSlot then goes only backwards, which keeps
        // these visits in the past.
        const from = addDays(today, -(3 + v * 11 + prng.int(0, 6)));
        const plan = sessionSlot(prng, doctor, from, -1, taken, zone);
        const visitId = db.run(
          'INSERT INTO visits (patient_id, account_id, doctor_id, department_id, start_time, end_time, title, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          patientId, accountId, doctor.id, plan.departmentId, plan.start, plan.start + SLOT_MINUTES * 60, consultationTitle(doctor.position), 'done', plan.start - 5 * DAY_SECONDS,
        ).lastId;
        const orderId = db.run(
          'INSERT INTO orders (patient_id, visit_id, doctor_id, created_at) VALUES (?, ?, ?, ?)',
          patientId, visitId, doctor.id, plan.start + 3600,
        ).lastId;
        const groupServices = servicesByGroup[doctor.groupIndex];
        // The first consultation line, then up to three more services of the doctor's field.
        const lineServices = [groupServices[0], ...prng.shuffle(groupServices.slice(1)).slice(0, v === 0 && main ? 3 : prng.int(0, 2))];
        // The lowest v are the newest visits, so debts fall on the latest orders and older ones
        // are settled.
        const unpaid = v < unpaidPlan;
        lineServices.forEach((serviceId, li) => {
          const amount = servicePrice(serviceId);
          let left = 0;
          // Only the first account holder has three unpaid orders and reaches the cases for v 1
          // and 2. On the third order a first line of 850 keeps 850 × 0.4 = 340 owed, rounded to
          // two decimals. A partly paid order with a single line stays owed in full, or nothing
          // would be left on it.
          if (unpaid) {
            // The second unpaid order is partly paid: its first line is settled.
            if (v === 1 && li === 0 && lineServices.length > 1) left = 0;
            else if (v === 2 && li === 0) left = Math.round(amount * 0.4 * 100) / 100;
            else left = amount;
          }
          db.run(
            'INSERT INTO order_lines (order_id, service_id, amount, amount_left, sort) VALUES (?, ?, ?, ?, ?)',
            orderId, serviceId, amount, left, li,
          );
        });
        if (v < 6) {
          // Documents of the recent visits; the newest carries several files.
          const kind = DOCUMENT_KINDS[(v + ai) % DOCUMENT_KINDS.length];
          // The newest visit has three files, the third newest two and the others one.
          const fileCount = v === 0 ? 3 : v === 2 ? 2 : 1;
          documentNo++;
          // The number is made of the visit's year in the clinic's time zone and the running
          // count. start is in seconds and startOfDay takes milliseconds, hence the factor of
          // 1000.
          const documentId = db.run(
            'INSERT INTO documents (patient_id, number, type, category, date, state) VALUES (?, ?, ?, ?, ?, ?)',
            patientId, `${startOfDay(plan.start * 1000, zone).getUTCFullYear()}/${documentNo}`, kind.type, kind.category, plan.start + 7200,
            v === 0 && main ? 'В обробці' : 'Готовий',
          ).lastId;
          for (let f = 0; f < fileCount; f++) {
            const base = fileCount > 1 ? `${kind.file}_${f + 1}` : kind.file;
            // Every second file is saved without an extension though its shown name ends in .pdf:
            // the three files of document 1041 end in _1_1041.pdf, _2_1041 and _3_1041.pdf.
            const saveName = `${transliterate(base)}_${documentNo}${f % 2 === 0 ? '.pdf' : ''}`;
            db.run(
              'INSERT INTO document_files (document_id, name, name_for_save, sort) VALUES (?, ?, ?, ?)',
              documentId, `${base.replace(/_/g, ' ')}.pdf`, saveName, f,
            );
          }
        }
      }
      // Planned visits in the coming weeks.
      for (let v = 0; v < (main ? 2 : 1); v++) {
        // The first planned visit is a follow-up with the doctor of the newest past visit, and a
        // second one may be with another doctor.
        const doctor = v === 0 ? usedDoctors[0] : prng.pick(withServices);
        // The search starts 2 days ahead, then 11, and goes forwards, so planned visits stay in
        // the future.
        const plan = sessionSlot(prng, doctor, addDays(today, 2 + v * 9), 1, taken, zone);
        db.run(
          'INSERT INTO visits (patient_id, account_id, doctor_id, department_id, start_time, end_time, title, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          patientId, accountId, doctor.id, plan.departmentId, plan.start, plan.start + SLOT_MINUTES * 60, consultationTitle(doctor.position), 'planned', now - DAY_SECONDS,
        );
      }
      // The child stops here: unconfirmed bookings and dialogs are made once for each account,
      // through its holder.
      if (!main) return;
      // Booked, not yet confirmed: one at a free slot, one without a date (a call-back request).
      const doctor = prng.pick(withServices);
      const plan = sessionSlot(prng, doctor, addDays(today, 5), 1, taken, zone);
      db.run(
        'INSERT INTO visits (patient_id, account_id, doctor_id, department_id, start_time, end_time, title, status, contact_name, contact_last_name, contact_phone, contact_email, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        patientId, accountId, doctor.id, plan.departmentId, plan.start, plan.start + SLOT_MINUTES * 60, consultationTitle(doctor.position), 'unconfirmed',
        a.name, a.lastName, `+${a.phone}`, a.email, now - 3600,
      );
      // Doctor, department and both times are left out of the insert, so code that reads visits
      // meets a row without a date.
      db.run(
        'INSERT INTO visits (patient_id, account_id, title, status, contact_name, contact_last_name, contact_phone, contact_email, description, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        patientId, accountId, 'Запис на прийом (дата уточнюється)', 'unconfirmed', a.name, a.lastName, `+${a.phone}`, a.email,
        'Прошу передзвонити щодо зручного часу', now - 7200,
      );
      seedDialogs(db, accountId, patientId, usedDoctors[0], ai, now);
    });
  });
}

/**
 * Gives an account its dialogs, with unread messages that differ by account: three for the first,
 * two for the second and none for the third, which also has no department dialog.
 */
function seedDialogs(db: Db, accountId: number, patientId: string, doctor: SeedDoctor, ai: number, now: number): void {
  // The guid is built from the dialog and the second, so two messages of one dialog must not share
  // a time. The times used below all differ.
  const add = (dialogId: number, type: 'from' | 'to', text: string, time: number, read: boolean): void => {
    db.run(
      'INSERT INTO messages (dialog_id, guid, type, text, time, read) VALUES (?, ?, ?, ?, ?, ?)',
      dialogId, `seed-${dialogId}-${time}`, type, text, time, read ? 1 : 0,
    );
  };
  const dialog = (type: string, doctorId: number | null, departmentId: number | null, created: number): number =>
    db.run(
      'INSERT INTO dialogs (type, doctor_id, department_id, account_id, patient_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      type, doctorId, departmentId, accountId, patientId, created,
    ).lastId;
  const day = DAY_SECONDS;

  const withDoctor = dialog('doctor', doctor.id, null, now - 9 * day);
  add(withDoctor, 'from', 'Добрий день! Чи потрібно приходити натщесерце на повторний прийом?', now - 9 * day, true);
  add(withDoctor, 'to', 'Добрий день. Так, аналізи краще здавати зранку натщесерце.', now - 9 * day + 1800, true);
  // Questions and answers alternate hourly from eight days ago. Even i asks and odd i replies: 0
  // is question 1, 1 is answer 1, and 2 is question 3.
  for (let i = 0; i < 12; i++) {
    add(withDoctor, i % 2 ? 'to' : 'from', i % 2 ? `Відповідь лікаря №${i}: продовжуйте лікування за схемою.` : `Питання №${i + 1} щодо призначень.`, now - 8 * day + i * 3600, true);
  }
  add(withDoctor, 'to', 'Результати аналізів уже готові, їх можна переглянути в картці пацієнта.', now - 2 * day, ai === 2);
  add(withDoctor, 'to', 'Нагадую про повторний прийом наступного тижня.', now - day, ai === 2);

  if (ai !== 2) {
    // The department id is 1 for the first account and 2 for the second, so at least two
    // departments must have been seeded.
    const withDepartment = dialog('department', null, 1 + ai, now - 20 * day);
    add(withDepartment, 'from', 'Чи є у вас паркування для відвідувачів?', now - 20 * day, true);
    add(withDepartment, 'to', 'Так, безкоштовне паркування у дворі клініки.', now - 20 * day + 600, true);
  }

  const support = dialog('support', null, null, now - 30 * day);
  add(support, 'to', 'Вітаємо в застосунку клініки Orvel! Тут можна поставити будь-яке питання.', now - 30 * day, ai !== 0);

  // The sync time is the moment of seeding, later than each message written above.
  db.run('INSERT INTO dialog_sync (owner, timestamp) VALUES (?, ?)', `a:${accountId}`, now);
}
