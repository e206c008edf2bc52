// The texts of the dialogs' list, the new-dialog window and a chat.
export const DIALOG_TEXTS = {
  TITLE: 'Діалоги',
  NEW_DIALOG: 'Новий діалог',
  NONE: 'У Вас сейчас нет активных диалогов',
  CLOSE: 'Закрити',
  START: 'Для початку діалогу оберіть',
  DOCTOR: 'Лікаря',
  OR: 'або',
  DEPARTMENT: 'Відділення',
  START_HINT: 'та скористайтесь кнопкою “Задати питання”',
  WRITE_CLINIC: 'Написати в клініку',
  /** A chat with the clinic before its first message has made the dialog. */
  SUPPORT_TITLE: 'Клініка',
  /** Before the hours the clinic answers in, as it writes them. */
  SUPPORT_HOURS: 'Клініка відповідає:',
  EMERGENCY: 'У невідкладних випадках телефонуйте 103',
  BACK: 'Назад',
  CORRESPONDENCE: 'Листування',
  MESSAGE_PLACEHOLDER: 'Введіть повідомлення',
  MESSAGE: 'Повідомлення',
  SEND: 'Надіслати',
  /** What the patient reads of an own message's way. */
  STATES: { sending: 'Надсилається', sent: 'Надіслано', read: 'Прочитано', failed: 'Не надіслано' },
  RETRY: 'Повторити',
  NEW_MESSAGES: 'Нові повідомлення',
} as const;
