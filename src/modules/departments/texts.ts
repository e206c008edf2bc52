// The texts of the department list, a department's page and the booking's department choice.
export const DEPARTMENT_TEXTS = {
  TITLE: 'Відділення',
  ANY: 'Будь-яке відділення',
  /** The name of a department that has none of its own. */
  UNNAMED: 'Відділення',
  ADDRESS_PANE: 'Адреса',
  MAP_PANE: 'Карта',
  SHOW_ON_MAP: 'Показати на карті',
  HOURS: 'Режим роботи',
  PHONE: 'Телефон',
  BOOK: 'Записатися',
  ASK: 'Задати питання',
  ROUTE: 'Прокласти маршрут',
} as const;
