/*
 * Checks the calendar event built from a visit, and what the patient is told once that event is
 * handed to the calendar. The first group calls the builder directly on one shared visit and
 * overrides just the field a case is about. The second goes through the service on a test platform
 * whose calendar can be set to refuse, then reads both the popups and the entries the calendar
 * took.
 */
import { describe, expect, it } from 'vitest';
import { PHRASES } from '@/core/texts';
import { PermissionRefusedError } from '@/platform/errors';
import { makeTestServices } from '@/testing/testServices';
import type { Visit } from './visit';
import { visitEntry } from './visitEntry';
import { visitCalendarService } from './visitCalendarService';

/**
 * 07:30 UTC on 5 March 2025 in seconds, a fixed instant whatever the machine's zone.
 */
const start = Date.UTC(2025, 2, 5, 7, 30) / 1000;
const visit: Visit = {
  id: 12,
  startTime: start,
  visitTitle: 'Консультація: кардіолог',
  doctor: { id: '5', lastName: 'Петренко', name: 'Олег', secondName: 'Романович' },
  department: { name: 'Відділення на Подолі', address: 'вул. Сагайдачного, 10' },
};

describe('a visit as a calendar event', () => {
  it('holds the doctor, the department and its address, and the visit’s own end', () => {
    expect(visitEntry({ ...visit, endTime: start + 45 * 60 })).toEqual({
      uid: 'orvel-visit-12@orvel',
      title: 'Консультація: кардіолог',
      location: 'Відділення на Подолі, вул. Сагайдачного, 10',
      description: 'Лікар: Петренко Олег Романович',
      start: new Date(start * 1000),
      end: new Date((start + 45 * 60) * 1000),
    });
  });

  it.each([
    { name: 'no end', endTime: undefined },
    { name: 'an end before its start', endTime: start - 60 },
  ])('with $name lasts the clinic’s 30-minute slot', ({ endTime }) => {
    // An end 60 seconds before the start fails the `endTime > startTime` check just as a missing
    // one does, so both cases run from 07:30 to 08:00 UTC.
    expect(visitEntry({ ...visit, endTime })?.end).toEqual(new Date((start + 30 * 60) * 1000));
  });

  it('without a doctor, a department or a title still names the clinic; without a start it is none', () => {
    const bare = visitEntry({ startTime: start });
    expect(bare).toMatchObject({ title: 'Візит до клініки Orvel', location: '', description: '' });
    // Without an id the uid joins the start and the doctor's id; with no doctor either, that last
    // part is empty and its dash stays before the `@`.
    expect(bare?.uid).toBe(`orvel-visit-${start}-@orvel`);
    expect(visitEntry({ ...visit, startTime: 0 })).toBeNull();
  });
});

describe('"Додати в календар"', () => {
  it.each([
    { platform: 'android' as const, refusal: null, said: ['Візит додано в календар'] },
    // The browser's download is the answer.
    { platform: 'web' as const, refusal: null, said: [] },
    { platform: 'ios' as const, refusal: new PermissionRefusedError('calendar'), said: ['Немає доступу до календаря. Дозвольте його застосунку в налаштуваннях телефону'] },
    { platform: 'android' as const, refusal: new Error('no default calendar'), said: [PHRASES.ERROR_MSG.AN_ERROR_HAS_OCCURRED_TRY_AGAIN] },
  ])('on $platform with $refusal tells the patient $said', async ({ platform: name, refusal, said }) => {
    const { services, platform, alerts } = makeTestServices({ platform: name });
    // Null lets the entry through. Of the two errors, the `PermissionRefusedError` gets the
    // calendar access text and the plain one gets the general text.
    platform.calendar.refusal = refusal;
    await visitCalendarService(services).addToCalendar(visit);
    expect(alerts.map((alert) => alert.header)).toEqual(said);
    // The web run expects the entry here as well, though it shows no popup: the service announces
    // only the outcome `added`.
    expect(platform.calendar.added.map((entry) => entry.uid)).toEqual(refusal ? [] : ['orvel-visit-12@orvel']);
  });
});
