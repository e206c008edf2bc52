// The texts of the login, the registration and the code confirmation, as the patient sees them.
export const AUTH_TEXTS = {
  TITLE: 'Авторизація',
  TO_DIALOGS: 'До діалогів',
  INTRO: 'Якщо ви вже є клієнтом клініки, для авторизації введіть номер телефону.',
  PHONE: 'Телефон',
  REQUIRED: "Oбов'язкове поле",
  SUBMIT: 'Авторизація',
  REGISTER: 'Реєстрація',
  REGISTRATION_TITLE: 'Реєстрація',
  LAST_NAME: 'Прізвище',
  NAME_PLACEHOLDER: "Iм'я",
  NAME: "Ім'я",
  CONFIRM_TITLE: 'Підтвердження авторизації',
  SMS_SENT: 'Вам на телефон відправлена смс, будь ласка, введіть код з смс.',
  CODE: 'Код',
  CODE_SENT_TO: 'Код надіслано на номер',
  CHANGE_NUMBER: 'Змінити номер',
  RESEND: 'Надіслати код ще раз',
  /** The resend button while the server's wait runs. */
  RESEND_IN: (seconds: number) => `Надіслати код ще раз (${seconds} с)`,
  ACCOUNT_ERROR: 'Виникла помилка. Спробуйте ще раз',
} as const;
