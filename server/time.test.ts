import { describe, expect, it } from 'vitest';
import { addDays, clinicDayTimes, instantOf, isoLocal } from './time.ts';

describe('the date-times of a clinic day', () => {
  // Zones with a change at night, of half an hour, at a quarter-hour offset, across the date line, and none.
  it.each(['Europe/Kyiv', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'Pacific/Apia', 'America/St_Johns', 'UTC'])(
    'are those of the instant of each minute in %s, on the days of a change as on any other',
    (zone) => {
      const differing: string[] = [];
      for (let day = new Date(Date.UTC(2025, 0, 1)); day.getTime() < Date.UTC(2026, 0, 1); day = addDays(day, 1)) {
        const dateOf = clinicDayTimes(day, zone);
        for (let minutes = 0; minutes < 1440; minutes += 17) {
          const expected = isoLocal(instantOf(day, minutes, zone), zone);
          if (dateOf(minutes) !== expected) differing.push(`${expected} ≠ ${dateOf(minutes)}`);
        }
      }
      expect(differing).toEqual([]);
    },
  );
});
