// The booking tab's start screen: four optional choices that follow the request live, and the next button.
import { PHRASES } from '@/core/texts';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import type { ChoiceField, RecordingsState } from './recordingsService';
import { recordingsService } from './recordingsService';
import { RECORDING_TEXTS } from './texts';
import { useNavigate } from '@/widgets/navigate';

/** The booking's choose screens. */
type ChoiceState = typeof STATE.chooseDoctor | typeof STATE.chooseDepartment | typeof STATE.chooseMedicalService | typeof STATE.chooseDiagnosis;

export interface ChoiceRow {
  field: ChoiceField;
  caption: string;
  /** The choose screen the row opens. */
  state: ChoiceState;
}

export const CHOICE_ROWS: readonly ChoiceRow[] = [
  { field: 'selectDoctor', caption: RECORDING_TEXTS.CHOOSE_DOCTOR, state: STATE.chooseDoctor },
  { field: 'selectDepartment', caption: RECORDING_TEXTS.CHOOSE_DEPARTMENT, state: STATE.chooseDepartment },
  { field: 'selectService', caption: RECORDING_TEXTS.CHOOSE_SERVICE, state: STATE.chooseMedicalService },
  { field: 'selectDiagnosis', caption: RECORDING_TEXTS.CHOOSE_DIAGNOSIS, state: STATE.chooseDiagnosis },
];

export const NOT_CHOSEN = RECORDING_TEXTS.NOT_CHOSEN;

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

export interface RecordingsScreen {
  rows: readonly ChoiceRow[];
  /** What the row shows: the choice, or `NOT_CHOSEN`. */
  shown(row: ChoiceRow): string;
  isChosen(row: ChoiceRow): boolean;
  /** A choose screen loads its list from the server, so it opens only with a connection. */
  openChoice(row: ChoiceRow): void;
  /** The next button: the contact form, whatever is chosen. */
  next(): void;
}

export function useRecordings(services: AppServices, navigate: (state: ChoiceState | typeof STATE.recordingsPersonalData) => void = useOpenState()): RecordingsScreen {
  const request = recordingsService(services).getRecordingsService();
  return {
    rows: CHOICE_ROWS,
    shown: (row) => choiceText(request, row.field) ?? NOT_CHOSEN,
    isChosen: (row) => choiceText(request, row.field) !== null,
    openChoice(row) {
      if (!services.networkService.hasNetworkConnection()) {
        void services.popupService.showInfoPopup(PHRASES.ERROR_MSG.INTERNET_CONNECTION_REQUIRED);
        return;
      }
      navigate(row.state);
    },
    next: () => navigate(STATE.recordingsPersonalData),
  };
}

function useOpenState(): (state: ChoiceState | typeof STATE.recordingsPersonalData) => void {
  const navigate = useNavigate();
  return (state) => void navigate.open(state);
}
