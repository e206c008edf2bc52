// The texts of the diagnoses' reference and the booking's diagnosis choice.
export const DIAGNOSIS_TEXTS = {
  TITLE: 'Діагнози',
  ANY: 'Будь-який діагноз',
  BOOK: 'Записатися',
  BOOK_QUESTION_TITLE: 'Записатися',
  BOOK_QUESTION: 'Записатися на прийом з вибраним діагнозом?',
} as const;
