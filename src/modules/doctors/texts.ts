// The texts of the doctors' list, a doctor's page and the booking's doctor choice.
export const DOCTOR_TEXTS = {
  TITLE: 'Лікарі',
  ANY: 'Будь-який лікар',
  BOOK: 'Записатися',
  ASK: 'Задати питання',
  TODAY: 'Сьогодні',
  NO_SESSIONS: '- немає сеансів',
  DEPARTMENTS_TITLE: 'Відділення',
  SCHEDULE_NOTE: 'У розкладі зазначено час прийому лікаря в цьому відділенні',
  BRANCHES: 'Приймає у відділеннях',
  BRANCHES_LOADING: 'Завантажуємо відділення…',
  BRANCHES_FAILED: 'Не вдалося завантажити відділення',
  CONSULTATION_PRICE: 'Вартість консультації',
  FREE_TIME: 'Найближчий вільний час',
  FREE_TIME_LOADING: 'Шукаємо вільний час…',
  FREE_TIME_NONE: 'Вільного часу в розкладі немає',
  FREE_TIME_FAILED: 'Не вдалося дізнатися вільний час',
} as const;

/** The sample page of a doctor's departments: its fixed content. */
export const DEPARTMENT_DOCTOR_SAMPLE = {
  doctor: 'Коваленко Олена Петрівна',
  departments: [
    { name: 'Orvel на Печерську', address: 'вул. Велика Васильківська, 72', hours: 'Пн-Пт 08:00-20:00, Сб 09:00-15:00', distance: 1.2 },
    { name: 'Orvel на Оболоні', address: 'просп. Оболонський, 16', hours: 'Пн-Пт 08:00-19:00', distance: 6.8 },
    { name: 'Orvel на Лівому березі', address: 'вул. Сверстюка, 11', hours: 'Пн-Сб 08:00-20:00', distance: 4.5 },
    { name: 'Orvel на Теремках', address: 'просп. Академіка Глушкова, 40', hours: 'Пн-Пт 09:00-18:00', distance: 0.8 },
  ],
} as const;
