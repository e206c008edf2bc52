// The patient's card: the documents with their files, the first-load spinner and the pull-to-refresh.
import { computed, ref } from 'vue';
import type { AppServices } from '@/services/container';
import { usePullRefresh } from '@/widgets/pullRefresh';
import type { DocumentFile, PatientDocument } from './document';
import { documentTap, fileTap, type TapAction } from './documentRows';
import { filterDocuments } from './documentSearch';
import { patientsService } from './patientsService';

/**
 * Binds a screen to the store's single state, so the list outlives the screen, while the search
 * text and its focus start anew at each call.
 */
export function usePatientCard(services: AppServices) {
  const patients = patientsService(services);
  const state = patients.getPatientsService();
  const search = ref('');
  const searchFocused = ref(false);
  // The failure is already in documentsLoad for the screen to show; letting it through would only
  // leave an unhandled rejection.
  const load = () => patients.getAllDocuments().catch(() => undefined);

  // Carries out what documentTap or fileTap decided. An action of any other kind does nothing, and
  // the two opening calls log their own failures, so nothing awaits them.
  const act = (document: PatientDocument, action: TapAction): void => {
    if (action.kind === 'toggle') document.show = !document.show;
    else if (action.kind === 'openCopy') void patients.openDownloadedDocument(document, action.file);
    else if (action.kind === 'download') void patients.openDocument(document, action.file);
  };

  const shown = computed(() => filterDocuments(state.documents, search.value));

  return {
    documents: shown,
    // The index keeps keys apart when numbers are missing or repeated: a third document without a
    // number gets "2:".
    documentKey: (document: PatientDocument, index: number): string => `${index}:${document.number ?? ''}`,
    load: computed(() => state.documentsLoad),
    loading: computed(() => state.documentsLoad.status === 'loading'),
    empty: computed(() => state.documents.length === 0),
    /** Documents there are, but the search finds none of them. */
    nothingFound: computed(() => state.documents.length > 0 && shown.value.length === 0),
    search,
    searchFocused,
    enter(): void {
      void load();
    },
    refresh: usePullRefresh(load, { needsNetwork: services }),
    // The tap rules only choose an action from the record's present state; act is the one place
    // that changes or opens anything.
    tapDocument: (document: PatientDocument) => act(document, documentTap(document)),
    tapFile: (document: PatientDocument, file: DocumentFile) => act(document, fileTap(file)),
    /** The arrow or refresh icon: always a fresh download. */
    download: (document: PatientDocument, file: DocumentFile) => void patients.openDocument(document, file),
  };
}
