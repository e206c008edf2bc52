/** Delay between the creation of a list screen and the drawing of its list, in ms. */
export const RENDER_TIME = 330;

/** Watchdog of the booking choice screens, in ms. */
export const LOAD_TIMEOUT_ERROR = 20000;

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
