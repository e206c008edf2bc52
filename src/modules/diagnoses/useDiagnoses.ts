// The diagnoses' reference: the classes with their subclasses as a tree, narrowed by 1 or 2 typed characters;
// from the third character on, the server's search results, page after page.
import { computed, ref, type Ref } from 'vue';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import type { Diagnosis, DiagnosisClass, DiagnosisSubClass } from './diagnosis';
import { confirmAndBookDiagnosis, narrowSubClasses, useDiagnosesList, type ScreenContent } from './diagnosesScreen';
import { useNavigate } from '@/widgets/navigate';

/** A row of the tree: a class, or a subclass under its open class. */
export interface TreeRow {
  key: string;
  diagnosisClass: DiagnosisClass;
  subClass: DiagnosisSubClass | null;
}

export function useDiagnoses(services: AppServices, content: Ref<ScreenContent | null>) {
  const list = useDiagnosesList(services, content);
  const navigate = useNavigate();

  // The classes are read once, when the screen is first built.
  const loading = ref(true);
  const loaded = () => (loading.value = false);
  list.store.getDiagnosisClasses().then(loaded, loaded);

  const subClassesOf = (diagnosisClass: DiagnosisClass) => narrowSubClasses(diagnosisClass.subClasses, list.text.value);
  const treeRows = computed<TreeRow[]>(() =>
    (list.state.list ?? []).flatMap((diagnosisClass) => [
      { key: `c${String(diagnosisClass.id)}`, diagnosisClass, subClass: null },
      ...(diagnosisClass.show ? subClassesOf(diagnosisClass).map((subClass) => ({ key: `c${String(diagnosisClass.id)}:${String(subClass.id)}`, diagnosisClass, subClass })) : []),
    ]),
  );

  return {
    ...list,
    loading,
    treeRows,
    toggle(diagnosisClass: DiagnosisClass): void {
      diagnosisClass.show = !diagnosisClass.show;
    },
    openSubClass(subClass: DiagnosisSubClass): void {
      void navigate.open(STATE.diagnosisItem, { id: subClass.id });
    },
    book(diagnosis: Diagnosis): void {
      void confirmAndBookDiagnosis(services, diagnosis, () => void navigate.open(STATE.recordings));
    },
  };
}
