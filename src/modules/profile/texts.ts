// The texts of the account screen, the anamnesis, the cards and the family.
export const PROFILE_TEXTS = {
  TITLE: 'Мій аккаунт',
  LOGOUT: 'Вийти',
  LOGOUT_CONFIRM: 'Вийти з кабінету?',
  BALANCE: 'Баланс:',
  TOP_UP: 'Поповнити',
  CALENDAR: 'Мій календар',
  UNCONFIRMED: 'Непідтверджені візити',
  PATIENT_CARD: 'Карта пацієнта',
  ORDERS: 'Персональні замовлення',
  ENTER_SUM: 'Введіть суму',
  CANCEL: 'Відміна',
  TOP_UP_FIELD: 'Сума поповнення',
  TOP_UP_QUICK: 'Швидкий вибір суми',
  TOP_UP_EMPTY: 'Введіть суму поповнення',
  TOP_UP_NOT_AMOUNT: 'Введіть суму числом, до двох знаків після коми',
  // Takes both limits as finished text, because this module formats nothing itself: checkTopUp
  // passes formatMoney of TOP_UP_LIMITS.min and TOP_UP_LIMITS.max, so a typed "100000.01" ends up
  // as "Сума поповнення — від 0,01 грн до 100 000 грн". The currency comes in with the arguments
  // and must not be added here. The sums can hold no-break spaces, so a comparison with plainly
  // typed text has to even them out first. Unlike its neighbours this entry is a function and has
  // to be called to give a text.
  TOP_UP_RANGE: (min: string, max: string) => `Сума поповнення — від ${min} до ${max}`,
  ANAMNESIS_TITLE: 'Анамнез',
  ANAMNESIS_FIELDS: ['Зріст', 'Вага', 'Індекс маси тіла', 'Показник 1', 'Показник 2', 'Показник 3'],
  SAVE: 'Зберегти',
  CARDS_TITLE: 'Інформація про карти',
  CARD_NUMBER: 'Номер',
  CARD_TERM: 'Термін дії',
  CHANGE: 'Змінити',
  DELETE: 'Видалити',
  ADD_CARD: 'Додати карту',
  FAMILY_TITLE: 'Orvel родина',
  GIFT: 'Подарувати послугу',
  MAIN_ACCOUNT: 'Основний рахунок',
  PAY: 'Оплатити',
} as const;

/** The sample family page: its fixed content. */
export const FAMILY_SAMPLE = [
  {
    name: 'Коваленко Олена Петрівна',
    amount: 1250,
    consultations: [
      { title: 'Консультація терапевта', date: '12 березня 2024' },
      { title: 'Загальний аналіз крові', date: '14 березня 2024' },
    ],
    lastTitle: 'Консультація кардіолога',
  },
  {
    name: 'Коваленко Марко Андрійович',
    amount: 300,
    consultations: [{ title: 'Консультація педіатра', date: '20 березня 2024' }],
    lastTitle: null,
  },
] as const;
