// The texts of the reference books' menu.
export const REFERENCE_TEXTS = {
  TITLE: 'Довідники',
  MENU: 'Довідники',
  SERVICES: 'Послуги',
  DIAGNOSES: 'Діагнози',
  DEPARTMENTS: 'Відділення',
  DOCTORS: 'Лікарі',
} as const;
