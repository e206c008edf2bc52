// The texts of the feed of push notifications.
export const NOTIFICATION_TEXTS = {
  TITLE: 'Стрічка',
  NONE: 'Сповіщень поки немає',
} as const;
