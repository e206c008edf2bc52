/*
 * Tests the catalogue's search and its headed course list on one small set of groups and courses.
 * Courses are joined to groups by id, and catalogueEntries flattens them into one entry per
 * service, which findServices then filters by the words of a query. The set includes a course
 * whose group is not held, so every function is tried without a group title too.
 */
import { describe, expect, it } from 'vitest';
import { catalogueEntries, courseHeading, courseListRows, findServices, groupTitleOf } from './medCourses';
import type { MedCourse, ServiceGroup } from './records';

/**
 * The groups stand in another order than their ids, and the rows are expected to follow the
 * courses.
 */
const groups: ServiceGroup[] = [
  { id: '4', title: 'Педіатрія' },
  { id: '1', title: 'Кардіологія' },
];
const courses: MedCourse[] = [
  {
    id: '40',
    title: 'Щеплення',
    medCoursesId: '4',
    services: [
      { id: 400, title: 'Вакцинація проти грипу', price: 450 },
      { id: 401, title: 'Вакцинація проти гепатиту B', price: 600 },
    ],
  },
  { id: '41', title: 'Дитячі медичні огляди', medCoursesId: '4', services: [{ id: 410, title: 'Огляд перед школою', price: 450 }] },
  { id: '10', title: 'Діагностика серця', medCoursesId: '1', services: [{ id: 100, title: 'ЕКГ у спокої', price: 250 }] },
  // A course of a group the tables no longer hold still finds by its own name.
  { id: '90', title: 'Стара програма', medCoursesId: '9', services: [{ id: 900, title: 'Огляд', price: 100 }] },
];

describe('the flat search of the catalogue', () => {
  const entries = catalogueEntries(courses, groups);
  const found = (query: string) => findServices(entries, query).map((service) => service.id);

  // Every word of a query must match somewhere in the service, its price, its course or its group,
  // in any order and case. For "450 педіатрія" that leaves 400 and 410, as 401 of the same group
  // costs 600.
  it.each<[string, string, unknown[]]>([
    ['a course by its name: all its services', 'щеплення', [400, 401]],
    ['a service group by its name: the services of all its courses', 'ПЕДІАТРІЯ', [400, 401, 410]],
    ['a course name and a word of a service', 'щеплення грип', [400]],
    ['the same two words the other way round', 'грип щеплення', [400]],
    ['a group name and a price', '450 педіатрія', [400, 410]],
    ['a course with no group held', 'стара', [900]],
    ['one word of a service, as before', 'огляд', [410, 900]],
    ['a word that matches nothing spoils the rest', 'щеплення мрт', []],
  ])('%s: "%s"', (_case, query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it('keeps the course order and hands out the service records themselves', () => {
    const services = courses.flatMap((course) => course.services);
    expect(entries).toHaveLength(services.length);
    // Compared by identity: a copy with equal fields would not pass.
    expect(entries.every((entry, index) => entry.service === services[index])).toBe(true);
  });
});

describe('the course list under the headings of the service groups', () => {
  it('puts each run of courses of one group under its heading, and a course of a group not held under none', () => {
    // A row carries either a heading or a course, so this flattens the list to titles and course
    // ids in the order shown.
    const shown = courseListRows(courses, groups).map((row) => row.heading ?? row.course.id);
    expect(shown).toEqual(['Педіатрія', '40', '41', 'Кардіологія', '10', '90']);
  });

  it('gives every row its own key, also to a group whose courses come in two runs', () => {
    // The courses now run through groups 4, 1 and 4 again, so the heading of group 4 is due twice
    // and its id alone could not serve as a key.
    const split = [courses[0], courses[2], courses[1]];
    const rows = courseListRows(split, groups);
    expect(rows.map((row) => row.heading ?? row.course.id)).toEqual(['Педіатрія', '40', 'Кардіологія', '10', 'Педіатрія', '41']);
    expect(new Set(rows.map((row) => row.key)).size).toBe(rows.length);
  });

  it('names a course with its group, or with what of the two is known', () => {
    // The dot stands only between two known names; with one missing, the other appears without it.
    expect(courseHeading(groupTitleOf(courses[2], groups), courses[2].title)).toBe('Кардіологія · Діагностика серця');
    expect(courseHeading(groupTitleOf(courses[3], groups), courses[3].title)).toBe('Стара програма');
    expect(courseHeading('Педіатрія', null)).toBe('Педіатрія');
    expect(catalogueEntries(courses, groups).map((entry) => entry.heading)).toContain('Педіатрія · Щеплення');
  });
});
