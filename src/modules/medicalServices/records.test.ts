/*
 * Checks that `courseOf` turns whatever the services column holds into a list of plain records,
 * and leaves the course's other fields as they are.
 */
import { describe, expect, it } from 'vitest';
import type { MedicalServiceRow } from '@/services/db/tables/catalogue';
import { courseOf } from './records';

describe('a course from its stored row', () => {
  const row = (services: unknown): MedicalServiceRow => ({
    id: '10',
    title: 'Діагностика серця',
    // What a stored column holds is only as sound as what was stored.
    services: services as MedicalServiceRow['services'],
    medCoursesId: '1',
  });

  // Each case gives its name, the stored value and the services expected. In the last, arrays are
  // dropped too, though `typeof` calls them objects.
  it.each<[string, unknown, unknown[]]>([
    ['keeps the services as the server sent them', [{ id: 100, title: 'ЕКГ', price: 250, code: 'C-1' }], [{ id: 100, title: 'ЕКГ', price: 250, code: 'C-1' }]],
    ['has no services when none were stored', null, []],
    ['has no services when the stored value is no list', { title: 'ЕКГ' }, []],
    ['drops entries that are no records', [{ title: 'ЕКГ' }, 'ЕКГ', 7, null, ['x']], [{ title: 'ЕКГ' }]],
  ])('%s', (_case, services, expected) => {
    expect(courseOf(row(services))).toEqual({ id: '10', title: 'Діагностика серця', services: expected, medCoursesId: '1' });
  });
});
