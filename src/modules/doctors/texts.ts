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
} as const;
