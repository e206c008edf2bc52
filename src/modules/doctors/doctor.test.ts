/*
 * Pins how doctor records are made from loose fields or stored rows, and how they are then read
 * and searched. Both ways of making one end in a record with a short name and pictures filled in;
 * a row also needs the server's address, for relative pictures, and loses receptions of the wrong
 * shape. The later groups take the smaller steps alone: resolving a picture, turning a reception's
 * date into an instant, and filtering a list by a query.
 */
import { describe, expect, it } from 'vitest';
import type { DoctorRow } from '@/services/db/tables/catalogue';
import {
  DEFAULT_DOCTOR_AVATAR, DEFAULT_DOCTOR_CHAT_AVATAR, DoctorFactory, doctorOfRow, fullName, receptionInstant, receptionsOf, serverPicture,
} from './doctor';
import { filterDoctors } from './doctorSearch';

describe('DoctorFactory.getDoctor', () => {
  // The comparison is exact, so blanks count: the last name and the first initial each bring a
  // blank after them, the second initial none. Hence "Шевченко " ends in a blank while "Ковальчук
  // І." does not.
  it.each([
    [{ id: '1', lastName: 'Aaa', name: 'Bbb', secondName: 'Ccc' }, 'Aaa B. C.'],
    [{ id: '2', lastName: 'Шевченко' }, 'Шевченко '],
    [{ id: '3', name: 'Олена' }, 'О. '],
    [{ id: '4', lastName: 'Ковальчук', secondName: 'Іванович', name: null }, 'Ковальчук І.'],
    [{ id: '7', lastName: '', name: '', secondName: '' }, ''],
  ])('short name of %j is %j', (fields, expected) => {
    expect(DoctorFactory.getDoctor(fields).shortFullName).toBe(expected);
  });

  // An empty string, null and a missing field all count as no photo, and the chat picture then has
  // a default of its own.
  it.each([
    ['a photo', 'https://clinic/1.jpg', 'https://clinic/1.jpg', 'https://clinic/1.jpg'],
    ['an empty photo', '', DEFAULT_DOCTOR_AVATAR, DEFAULT_DOCTOR_CHAT_AVATAR],
    ['no photo field', undefined, DEFAULT_DOCTOR_AVATAR, DEFAULT_DOCTOR_CHAT_AVATAR],
    ['a null photo', null, DEFAULT_DOCTOR_AVATAR, DEFAULT_DOCTOR_CHAT_AVATAR],
  ])('with %s: avatar and chat avatar', (_case, avatar, expectedAvatar, expectedChat) => {
    const doctor = DoctorFactory.getDoctor({ id: '1', lastName: 'Aaa', avatar });
    expect(doctor.avatar).toBe(expectedAvatar);
    expect(doctor.chatAvatar).toBe(expectedChat);
  });

  it('copies every given field and lets the derived ones win', () => {
    const sessions = [{ date: '2024-03-05T09:00:00+02:00', start: '9:00', end: '13:00', departmentId: 2 }];
    const fields = { id: '3', lastName: 'Aaa', name: 'Bbb', email: 'a@b.c', sessions, shortFullName: 'stale', chatAvatar: 'stale.png' };
    const doctor = DoctorFactory.getDoctor(fields);
    // The stale values passed in are replaced by ones worked out from the names and the absent
    // photo, while `email` and `sessions` come through as given.
    expect(doctor).toMatchObject({ id: '3', email: 'a@b.c', sessions, shortFullName: 'Aaa B. ', chatAvatar: DEFAULT_DOCTOR_CHAT_AVATAR });
    expect(doctor).not.toBe(fields);
    expect(fields.shortFullName).toBe('stale');
  });

  it('makes an empty record of no fields', () => {
    // With no fields at all nothing is derived, neither a short name nor a default picture.
    // `toEqual` passes over keys whose value is undefined.
    expect(DoctorFactory.getDoctor()).toEqual({});
    expect(DoctorFactory.getDoctor({})).toEqual({});
  });

  it('joins the full name from the parts present', () => {
    // An empty part adds no blank here, unlike in the short name.
    expect(fullName({ lastName: 'Петренко', name: 'Іван', secondName: '' })).toBe('Петренко Іван');
  });
});

/**
 * The path and its closing slash matter: "/media/…" replaces "/ru/", while "media/…" is resolved
 * beneath it.
 */
const SERVER = 'https://clinic.example/ru/';

describe('a stored doctor row', () => {
  // `sessions` is taken as unknown and cast, so a case can store null, a text or a broken list
  // where the type would forbid it.
  const row = (sessions: unknown, avatar: string | null = null): DoctorRow => ({
    id: '9', name: 'Ганна', lastName: 'Лисенко', secondName: null, email: null, mobileNumber: null, position: 'Терапевт', avatar,
    // What a stored column holds is only as sound as what was stored.
    sessions: sessions as DoctorRow['sessions'],
  });

  it('becomes a record with its receptions, leaving out those of another shape', () => {
    const good = { date: '2024-03-05T09:00:00+02:00', start: '9:00', end: '13:00', departmentId: 2 };
    // Only the first entry survives: the second has a number for its date and no `end`, and the
    // others are no objects. One bad entry does not cost the row its good ones.
    const doctor = doctorOfRow(row([good, { date: 1709622000, start: '9:00' }, 'text', null]), SERVER);
    expect(doctor).toMatchObject({ id: '9', shortFullName: 'Лисенко Г. ', avatar: DEFAULT_DOCTOR_AVATAR, position: 'Терапевт' });
    expect(doctor.sessions).toEqual([good]);
  });

  // Each inner array is the argument list of one case, so the third passes a bare object, not a
  // list holding one. The result is an empty list each time, never null.
  it.each([[null], ['not a list'], [{ date: '2024-03-05' }]])('with receptions %j has none', (sessions) => {
    expect(receptionsOf(doctorOfRow(row(sessions), SERVER))).toEqual([]);
  });
  it('shows a picture relative to the server from the server, an absolute one as it is', () => {
    expect(doctorOfRow(row(null, '/media/doctors/9.svg'), SERVER)).toMatchObject({
      avatar: 'https://clinic.example/media/doctors/9.svg',
      chatAvatar: 'https://clinic.example/media/doctors/9.svg',
    });
    expect(doctorOfRow(row(null, 'http://pictures.example/9.svg'), SERVER).avatar).toBe('http://pictures.example/9.svg');
    expect(doctorOfRow(row(null, ''), SERVER).avatar).toBe(DEFAULT_DOCTOR_AVATAR);
  });
});

describe('serverPicture', () => {
  // Empty and null come back unchanged: the default picture is not chosen at this step, though a
  // row with an empty picture does end up with it.
  it.each([
    ['/media/doctors/1.svg', 'https://clinic.example/media/doctors/1.svg'],
    ['media/1.svg', 'https://clinic.example/ru/media/1.svg'],
    ['https://cdn.example/1.svg', 'https://cdn.example/1.svg'],
    ['', ''],
    [null, null],
  ])('%j against the server is %j', (address, shown) => {
    expect(serverPicture(address, SERVER)).toBe(shown);
  });
});

describe('reception instants', () => {
  // 09:00 at +02:00 is 07:00 UTC, and `Date.UTC` counts months from 0, so 2 is March. An
  // unreadable date gives null, not NaN.
  it.each([
    ['2024-03-05T09:00:00+02:00', Date.UTC(2024, 2, 5, 7)],
    ['not a date', null],
    ['', null],
    [undefined, null],
  ])('%j', (date, expected) => {
    expect(receptionInstant({ date })).toBe(expected);
  });
});

describe('doctor search', () => {
  // A reception carries fields the app does not read; the search still looks into them.
  const sessions = [{ date: '2024-03-05T09:00:00+02:00', start: '9:00', end: '13:00', room: 214 }];
  // Only the second doctor has receptions, so a hit on a date or a room can come from nowhere
  // else.
  const list = [
    DoctorFactory.getDoctor({ id: '1', lastName: 'Бондар', name: 'Олег', position: 'Кардіолог', email: 'o.bondar1@orvel.example' }),
    DoctorFactory.getDoctor({ id: '2', lastName: 'Мельник', name: 'Ірина', position: 'Педіатр', sessions }),
  ];
  const ids = (query: string) => filterDoctors(list, query).map((d) => d.id);

  // An empty query keeps the whole list, and letter case is ignored both ways. "214" finds a
  // number nested inside a reception, not just text at the top of the record.
  it.each([
    ['', ['1', '2']],
    ['кардіо', ['1']],
    ['МЕЛЬНИК', ['2']],
    ['bondar1@', ['1']],
    ['2024-03-05', ['2']],
    ['214', ['2']],
    ['зубний', []],
  ])('%j finds %j', (query, expected) => {
    expect(ids(query)).toEqual(expected);
  });

  it('never matches across two fields', () => {
    // "Олег" followed by the position's first letters exists only if fields ran together.
    expect(ids('олегкард')).toEqual([]);
  });
});
