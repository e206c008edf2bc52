// Every text of the shell, the widgets, the shared popups and the app-wide messages, as the
// patient reads it. The areas keep theirs in their own `texts.ts`.

/** User-facing messages, shown exactly as written (plain ASCII apostrophe). */
export const PHRASES = {
  ERROR_MSG: {
    NOT_VALID_NUMBER: 'Введіть коректний номер телефону',
    CHECK_INTERNET_CONNECTION: "Перевірте з'єднання з інтернетом",
    ALL_FIELD_IS_REQUIRED: 'Будь ласка, заповніть всі поля',
    TIMEOUT_ERROR_NO_INTERNET: "Погане з'єднання з інтернетом",
    AN_ERROR_HAS_OCCURRED: 'Виникла помилка',
    AN_ERROR_HAS_OCCURRED_TRY_AGAIN: 'Виникла помилка, спробуйте ще раз',
    INTERNET_CONNECTION_REQUIRED: 'Необхідно підключення до інтернету',
    AN_ERROR_HAS_OCCURRED_TRY_AGAIN_LATER: 'Виникла помилка, спробуйте пізніше',
    ERROR_VALIDATION_EMAIL: 'Введіть правильний email',
    INCORRECT_PHONE_CODE: 'Формат номера неправильний. Використовуйте +380',
    INCORRECT_PHONE_LENGTH: 'Номер занадто короткий',
    ERROR_PHONE_VALID: 'Введіть номер телефону',
    TIMEOUT_INTERNET_ERR_MSG: "Погане з'єднання з інтернетом. Обновіть сторінку пізніше.",
  },
  SUCCESS_MSG: {
    VISIT_CREATED:
      "Ваша заявка відправлена. Представник клініки зв'яжеться з вами для уточнення дати прийому",
    ORDER_PAY_SUCCESSFUL:
      'Операція пройшла успішно. Інформація про оплату послуг буде оновлена протягом доби',
    ADD_BALANCE_SUCCESSFUL:
      'Операція пройшла успішно. Інформація про поповнення балансу буде оновлена протягом доби',
  },
} as const;

/** Stands in a searchable list where a search found nothing. */
export const NOTHING_FOUND = 'Нічого не знайдено';

/** The one line of a map whose tiles cannot load. */
export const MAP_UNAVAILABLE = "Карта недоступна: немає з'єднання з мережею";

/** The currency after every sum. */
export const CURRENCY = 'грн';

/** The banner across the app while the phone has no network. */
export const OFFLINE_BANNER = "Немає з'єднання з інтернетом";

/** The load states of a list (`ListState.vue`). */
export const LIST_TEXTS = {
  FAILED: 'Не вдалося завантажити',
  OFFLINE: "Немає з'єднання з інтернетом",
  SERVER: 'Сервер не відповідає як слід',
  RETRY: 'Спробувати ще раз',
  STALE: 'Показано збережену копію, вона може бути застарілою',
} as const;

/** The popups' titles and buttons, and the popup of an ended session. */
export const POPUP_TEXTS = {
  OK: 'Ок',
  CANCEL: 'Відміна',
  BOOK: 'Записатися',
  ERROR_TITLE: 'Помилка!',
  CLOSE: 'Закрити',
  SESSION_ENDED: 'Сеанс завершено. Увійдіть знову',
} as const;

/** The payment page opened inside the app in a browser. */
export const PAYMENT_FRAME_TEXTS = {
  TITLE: 'Сторінка оплати',
  CLOSE: 'Закрити',
} as const;

/** The month calendars: month and weekday names, the arrows and what a day says to a screen reader. */
export const CALENDAR_TEXTS = {
  /** The months in the genitive, as in "5 березня". */
  MONTHS_GENITIVE: [
    'січня',
    'лютого',
    'березня',
    'квітня',
    'травня',
    'червня',
    'липня',
    'серпня',
    'вересня',
    'жовтня',
    'листопада',
    'грудня',
  ],
  WEEKDAYS: ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'],
  PREVIOUS_MONTH: 'Попередній місяць',
  NEXT_MONTH: 'Наступний місяць',
  DAY_NOTES: {
    reception: 'є прийом лікаря',
    noReception: 'немає прийому',
    visit: 'є візит',
    noVisit: 'немає візитів',
    past: 'минулий день',
    closed: 'клініка не працює',
  },
} as const;

/** The small shared pieces of the screens: back, search and the map's buttons. */
export const WIDGET_TEXTS = {
  BACK: 'Назад',
  SEARCH: 'Пошук',
  ZOOM_IN: 'Збільшити',
  ZOOM_OUT: 'Зменшити',
  CLOSE: 'Закрити',
  /** Before the name of the patient whose records a cabinet screen shows. */
  WHOSE_RECORDS: 'Записи пацієнта:',
} as const;

/** The header and the tab bar. */
export const SHELL_TEXTS = {
  ACCOUNT: 'Мій аккаунт',
  LOGIN: 'Авторизація',
  TAB_DIALOGS: 'Діалоги',
  TAB_RECORDINGS: 'Записатися',
  TAB_CALL: 'Зателефонувати в клініку',
  TAB_REFERENCE_BOOKS: 'Довідники',
  TAB_OTHER: 'Інше',
  TAB_PROFILE: 'Профайл',
  TAB_AUTHORIZATION: 'Авторизация',
  TAB_NOTIFICATIONS: 'Стрічка',
} as const;
