// The texts of the visits' calendar entries and reminders, as the patient sees them.
export const VISIT_TEXTS = {
  ADD_TO_CALENDAR: 'Додати в календар',
  ADDED_TO_CALENDAR: 'Візит додано в календар',
  CALENDAR_REFUSED: 'Немає доступу до календаря. Дозвольте його застосунку в налаштуваннях телефону',
  NOTIFICATIONS_REFUSED: 'Сповіщення для застосунку вимкнені. Дозвольте їх у налаштуваннях телефону, щоб отримувати нагадування',
  DEFAULT_TITLE: 'Візит до клініки Orvel',
  DOCTOR: 'Лікар',
  REMINDER_TITLE: 'Завтра візит до клініки Orvel',
} as const;
