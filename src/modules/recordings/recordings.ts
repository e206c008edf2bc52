// Screen logic of the booking tab's start screen: four optional choices and "Далі".
import { PHRASES } from '@/app/constants';
import type { Services } from '@/app/container';
import { type ChoiceField, type RecordingsState } from './recordingsService';
import { STATE } from '@/app/stateNames';

export interface ChoiceRow {
  field: ChoiceField;
  caption: string;
  /** The choose screen the row opens. */
  state: string;
}

export const CHOICE_ROWS: readonly ChoiceRow[] = [
  { field: 'selectDoctor', caption: 'Вибрати лікаря', state: STATE.chooseDoctor },
  { field: 'selectDepartment', caption: 'Вибрати відділення', state: STATE.chooseDepartment },
  { field: 'selectService', caption: 'Вибрати послугу', state: STATE.chooseMedicalService },
  { field: 'selectDiagnosis', caption: 'Вибрати діагноз', state: STATE.chooseDiagnosis },
];

export const NOT_CHOSEN = 'Не вибрано';

const asText = (value: unknown): string | null => (typeof value === 'string' || typeof value === 'number' ? String(value) : null);

/** What a row shows for its choice, or null while nothing is chosen. */
export function choiceText(request: RecordingsState, field: ChoiceField): string | null {
  switch (field) {
    case 'selectDoctor':
      return request.selectDoctor ? (asText(request.selectDoctor.shortFullName) ?? '') : null;
    case 'selectDepartment':
      return request.selectDepartment ? (asText(request.selectDepartment.name) ?? '') : null;
    case 'selectService':
      return request.selectService ? (asText(request.selectService.title) ?? '') : null;
    case 'selectDiagnosis':
      return request.selectDiagnosis ? (asText(request.selectDiagnosis.title) ?? '') : null;
  }
}

export class Recordings {
  readonly request: RecordingsState;

  constructor(
    private readonly services: Services,
    private readonly navigate: (state: string) => void,
  ) {
    this.request = services.recordingsService.getRecordingsService();
  }

  /** A choose screen loads its list from the server, so it opens only with a connection. */
  openChoice(row: ChoiceRow): void {
    if (!this.services.networkService.hasNetworkConnection()) {
      void this.services.popupService.showInfoPopup(PHRASES.ERROR_MSG.INTERNET_CONNECTION_REQUIRED);
      return;
    }
    this.navigate(row.state);
  }

  next(): void {
    this.navigate(STATE.recordingsPersonalData);
  }
}
