// What the clinic's rules need to know of the clinic itself. The seed writes its demo data with
// these too, so the two never disagree.

/** Length of a bookable slot inside a doctor's session. */
export const SLOT_MINUTES = 30;

/** The title of a visit to a doctor with this position (may be empty). */
export function consultationTitle(position: string | undefined): string {
  return position ? `Консультація: ${position.toLocaleLowerCase('uk')}` : 'Консультація лікаря';
}

/** The clinic's own partner in the support dialogs, with the hours its staff answer in. */
export const SUPPORT = { id: 1, title: 'Служба підтримки Orvel', image: '/media/support.svg', schedule: 'Пн–Пт 8:00–20:00, Сб 9:00–16:00' };

// First names of the clinic's people; a portrait is drawn as a woman's for a name of the second list.
export const MALE_NAMES = [
  'Олександр', 'Андрій', 'Сергій', 'Дмитро', 'Іван', 'Микола', 'Юрій', 'Василь', 'Олег', 'Тарас',
  'Богдан', 'Максим', 'Володимир', 'Петро', 'Роман', 'Ігор', 'Віталій', 'Євген', 'Степан', 'Назар',
];
export const FEMALE_NAMES = [
  'Олена', 'Наталія', 'Ірина', 'Оксана', 'Тетяна', 'Юлія', 'Марія', 'Світлана', 'Галина', 'Людмила',
  'Ольга', 'Катерина', 'Анна', 'Вікторія', 'Софія', 'Христина', 'Дарина', 'Леся', 'Ганна', 'Зоряна',
];
