// Diagnosis choice of the booking: classes, subclasses and their diagnoses as a tree (a subclass
// loads its diagnoses when first tapped), or from the third character the server's search.
import { computed } from 'vue';
import type { AppServices } from '@/services/container';
import { bookingPicks, useChooseScreen } from '@/modules/recordings/picks';
import { createLoadingOverlay } from '@/widgets/loadingOverlay';
import { onScreenWillEnter } from '@/widgets/screenLifecycle';
import type { Diagnosis, DiagnosisClass, DiagnosisSubClass } from './diagnosis';
import { classTreeRows, useDiagnosesSearch } from './diagnosesScreen';
import { toggleSubClass } from './chooseDiagnosis';
import { diagnosesService } from './diagnosesService';

/** A row of the tree: a class, a subclass of an open class, or a diagnosis of an open subclass. */
export type ChoiceRow =
  | { key: string; kind: 'class'; diagnosisClass: DiagnosisClass }
  | { key: string; kind: 'subclass'; subClass: DiagnosisSubClass }
  | { key: string; kind: 'diagnosis'; diagnosis: Diagnosis };

export function useChooseDiagnosis(services: AppServices) {
  const store = diagnosesService(services);
  const catalogue = store.getDiagnosesService();
  const load = (): void => void store.getDiagnosisClasses().catch(() => undefined);
  const picks = bookingPicks(services);
  const screen = useChooseScreen(services, {
    source: {
      get: () => catalogue.list,
      set: (list: DiagnosisClass[] | null) => (catalogue.list = list),
      // The classes are read again on entry only while there are none.
      loadOnEntry: () => {
        if (!catalogue.list || catalogue.list.length === 0) load();
      },
      reload: load,
    },
    pick: (diagnosis: Diagnosis) => picks.setSelectDiagnosis(diagnosis),
    clear: () => picks.clearSelectedItemByParam('selectDiagnosis'),
  });
  const overlay = createLoadingOverlay();
  const search = useDiagnosesSearch(store);

  onScreenWillEnter(() => {
    search.reset();
    screen.enter();
  });

  const treeRows = computed<ChoiceRow[]>(() =>
    classTreeRows(catalogue.list ?? [], search.text.value).flatMap(({ key, diagnosisClass, subClass }): ChoiceRow[] => {
      if (!subClass) return [{ key, kind: 'class', diagnosisClass }];
      const diagnoses = subClass.show ? (subClass.diagnosesList ?? []) : [];
      return [{ key, kind: 'subclass', subClass }, ...diagnoses.map((diagnosis, index): ChoiceRow => ({ key: `${key}:${index}`, kind: 'diagnosis', diagnosis }))];
    }),
  );

  return {
    screen,
    catalogue,
    text: search.text,
    // Search mode shows the server's results, so it does not wait for the class list.
    searchMode: search.searchMode,
    nothingFound: search.nothingFound,
    change: search.change,
    more: search.more,
    treeRows,
    toggleClass(diagnosisClass: DiagnosisClass): void {
      diagnosisClass.show = !diagnosisClass.show;
    },
    toggleSubClass: (subClass: DiagnosisSubClass) => void toggleSubClass(subClass, overlay, store),
  };
}
