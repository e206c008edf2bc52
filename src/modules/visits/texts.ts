// The texts of the visits: the calendar, a consultation, the unconfirmed visits, the calendar entries and reminders.
export const VISIT_TEXTS = {
  ADD_TO_CALENDAR: 'Додати в календар',
  ADDED_TO_CALENDAR: 'Візит додано в календар',
  CALENDAR_REFUSED: 'Немає доступу до календаря. Дозвольте його застосунку в налаштуваннях телефону',
  NOTIFICATIONS_REFUSED: 'Сповіщення для застосунку вимкнені. Дозвольте їх у налаштуваннях телефону, щоб отримувати нагадування',
  DEFAULT_TITLE: 'Візит до клініки Orvel',
  DOCTOR: 'Лікар',
  REMINDER_TITLE: 'Завтра візит до клініки Orvel',
  REMIND: 'Нагадувати про візит напередодні',
  REMINDER_TIME: 'Час нагадування',
  REMINDERS_ON_PHONE: 'Нагадування приходять у застосунку на телефоні',
  /** Between the date and the time of a reminder: "05.03 о 9:30". */
  AT: 'о',
  TITLE: 'Мій календар',
  LIST_TAB: 'Список',
  CALENDAR_TAB: 'Календар',
  NO_VISITS: 'Відсутні візити',
  ASK: 'Задати питання',
  ORDERS: 'Персональні замовлення',
  TOTAL: 'Загальна вартість',
  UNCONFIRMED_TITLE: 'Непідтверджені візити',
  /** Above the visit's department and its address. */
  DEPARTMENT: 'Відділення',
  ROUTE: 'Прокласти маршрут',
  NO_UNCONFIRMED: 'Непідтверджені візити відсутні',
} as const;
