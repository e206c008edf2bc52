// The diagnoses' reference: the classes with their subclasses as a tree, narrowed by 1 or 2 typed characters;
// from the third character on, the server's search results, page after page.
import { computed, ref, type Ref } from 'vue';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import type { Diagnosis, DiagnosisClass, DiagnosisSubClass } from './diagnosis';
import { classTreeRows, confirmAndBookDiagnosis, useDiagnosesList, type ScreenContent } from './diagnosesScreen';
import { useNavigate } from '@/widgets/navigate';

export function useDiagnoses(services: AppServices, content: Ref<ScreenContent | null>) {
  const list = useDiagnosesList(services, content);
  const navigate = useNavigate();

  // The classes are read once, when the screen is first built.
  const loading = ref(true);
  const loaded = () => (loading.value = false);
  list.store.getDiagnosisClasses().then(loaded, loaded);

  const treeRows = computed(() => classTreeRows(list.state.list ?? [], list.text.value));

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
