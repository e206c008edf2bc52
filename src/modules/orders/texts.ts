// The texts of the orders' list and an order's page.
export const ORDER_TEXTS = {
  TITLE: 'Замовлення',
  NOT_PAID_TAB: 'Несплачені',
  PAID_TAB: 'Сплачені',
  NONE: 'Замовлення відсутні',
  /** "До сплати 100 грн із 250 грн". */
  DUE: 'До сплати',
  OF: 'із',
  TOTAL: 'Загальна вартість',
  PAY: 'Сплатити послуги',
  SELECT_ALL: 'Відмітити всі',
  UNSELECT: 'Зняти виділення',
  PAID: 'Сплачено',
  /** The name of an order line whose service has no title. */
  SERVICE: 'Послуга',
  RETRY: 'Спробувати ще раз',
  PAYMENT_CANCELLED: 'Оплату скасовано',
  TOP_UP_CANCELLED: 'Поповнення скасовано',
} as const;
