// The texts of the patient's card: the documents and their files.
export const DOCUMENT_TEXTS = {
  TITLE: 'Карта пацієнта',
  SEARCH: 'Пошук',
  NONE: 'Відсутні документи',
  DOWNLOAD: 'Завантажити',
  DOWNLOAD_AGAIN: 'Завантажити знову',
} as const;
