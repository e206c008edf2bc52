// The texts of the start screen's cards of a logged-in patient.
export const HOME_TEXTS = {
  CARDS: 'Мої візити та оплати',
  NEXT_VISIT: 'Наступний візит',
  NO_VISITS: 'Запланованих візитів немає',
  VISITS_FAILED: 'Не вдалося завантажити візити',
  DUE: 'До сплати',
  NOTHING_DUE: 'Несплачених замовлень немає',
  ORDERS_FAILED: 'Не вдалося завантажити замовлення',
  /** "Замовлень до сплати: 3". */
  ORDERS_COUNT: 'Замовлень до сплати',
  /** Read out while a card's data is on its way. */
  LOADING: 'Завантаження',
  /** The visit whose title the clinic left empty. */
  VISIT: 'Візит',
} as const;
