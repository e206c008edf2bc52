/*
 * Checks the reception calendar and the day line on doctors built by DoctorFactory from
 * hand-written receptions. The entries come from at(), which gives the dates the machine's own
 * zone offset, so the expected local days hold in whichever zone the tests run. The present moment
 * is passed in as a fixed date, which keeps the month windows and the "today" label stable.
 */
import { describe, expect, it } from 'vitest';
import { DoctorFactory, type ReceptionEntry } from './doctor';
import { NO_SESSIONS, dayLabel, dayLineText, receptionMonths, receptionsOfDay } from './oneDoctor';

/** A reception at a local date and time, written as the server writes it (with the zone offset). */
function at(year: number, month: number, day: number, hours = 9, minutes = 0, start = '9:00', end = '13:00'): ReceptionEntry {
  // Date counts months from 0 while at() takes them from 1.
  const local = new Date(year, month - 1, day, hours, minutes);
  // getTimezoneOffset is positive west of UTC, so its sign is turned: two hours ahead gives -120,
  // then 120 and "+02:00".
  const offset = -local.getTimezoneOffset();
  const pad = (n: number) => String(Math.abs(n)).padStart(2, '0');
  // pad drops the sign, which is written once in front: an offset of -210 gives -3 and -30, hence
  // "-03:30".
  const zone = `${offset >= 0 ? '+' : '-'}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`;
  const date = `${year}-${pad(month)}-${pad(day)}T${pad(hours)}:${pad(minutes)}:00${zone}`;
  return { date, start, end };
}

const doctorWith = (sessions: ReceptionEntry[]) => DoctorFactory.getDoctor({ id: '1', lastName: 'Aaa', sessions });
const page = (sessions: ReceptionEntry[], now: Date) => receptionMonths(doctorWith(sessions), now);

describe('reception calendar of a doctor', () => {
  const february = new Date(2017, 1, 15, 12);

  it('marks the receptions of the month and of seven days around it', async () => {
    const sessions = [
      at(2017, 1, 24, 23, 59), // before the window
      at(2017, 1, 25, 0, 0, '8:00'), // the window's first instant: not strictly inside
      at(2017, 1, 25, 10), // inside, in January
      at(2017, 2, 5),
      at(2017, 2, 5, 15), // a second one the same day
      at(2017, 3, 7, 23, 30), // inside, in March
      at(2017, 3, 8, 0, 0), // after the window
      { date: 'garbage', start: '1', end: '2' },
    ];
    // Keys follow the order of the entries and are not merged, so 5 February appears twice. 25
    // January comes from the 10:00 entry alone, since the window's bounds are exclusive.
    expect(await page(sessions, february).initCalendar()).toEqual(['25.1.2017', '5.2.2017', '5.2.2017', '7.3.2017']);
  });

  it('moves its month with the calendar, and marks a late entry of the last day from the next month', async () => {
    // The month is kept between calls, so their order matters: January, February, March, then
    // February again. March's window opens on 22 February and so loses 31 January, while
    // February's reaches both neighbours.
    const doctor = page([at(2017, 1, 31, 22, 30), at(2017, 3, 1), at(2017, 4, 1)], new Date(2017, 0, 20));
    expect(await doctor.initCalendar()).toEqual(['31.1.2017']);
    expect(await doctor.nextMonth()).toEqual(['31.1.2017', '1.3.2017']);
    expect(await doctor.nextMonth()).toEqual(['1.3.2017', '1.4.2017']);
    expect(await doctor.previousMonth()).toEqual(['31.1.2017', '1.3.2017']);
  });

  it('puts a reception at midnight into the day that begins then', async () => {
    const midnight = at(2017, 2, 6, 0, 0, '0:00', '2:00');
    const doctor = doctorWith([midnight]);
    expect(await receptionMonths(doctor, february).initCalendar()).toEqual(['6.2.2017']);
    // A day includes its own midnight and excludes the next one, so this entry belongs to the 6th
    // and not also to the 5th.
    expect(receptionsOfDay(doctor, new Date(2017, 1, 6))).toEqual([midnight]);
    expect(receptionsOfDay(doctor, new Date(2017, 1, 5))).toEqual([]);
  });
});

describe('day line', () => {
  // The afternoon hour shows that the label compares days, not instants: the row for midnight of 5
  // March must still read as today.
  const today = new Date(2017, 2, 5, 14, 30);
  const doctor = DoctorFactory.getDoctor({
    id: '1',
    sessions: [at(2017, 3, 5, 9, 0, '9:00', '13:00'), at(2017, 3, 5, 15, 0, '15:00', '18:00'), at(2017, 3, 6, 8, 0, '8:00', '12:00')],
  });

  // 5 March has two receptions, and the line gives the times of the first one only.
  it.each([
    [new Date(2017, 2, 5), 'Сьогодні', '9:00 - 13:00'],
    [new Date(2017, 2, 6), '06.03.2017', '8:00 - 12:00'],
    [new Date(2017, 2, 7), '07.03.2017', NO_SESSIONS],
  ])('%s', (day, label, text) => {
    expect(dayLabel(day, today)).toBe(label);
    expect(dayLineText(doctor, day)).toBe(text);
  });

  it('has no receptions for a doctor without any', () => {
    // The text is spelled out here, so a changed NO_SESSIONS fails this test while the table above
    // would still pass.
    expect(dayLineText(DoctorFactory.getDoctor({ id: '2' }), today)).toBe('- немає сеансів');
    expect(dayLineText(null, today)).toBe('- немає сеансів');
  });
});
