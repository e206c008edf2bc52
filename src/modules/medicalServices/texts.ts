// The texts of the services' catalogue and the booking's service choice.
export const SERVICE_TEXTS = {
  TITLE: 'Послуги',
  CHOOSE_TITLE: 'Консультації',
  ANY: 'Будь-яка консультація',
  BOOK: 'Записатися',
} as const;
