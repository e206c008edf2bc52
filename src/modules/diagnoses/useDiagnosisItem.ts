// The diagnoses of one subclass, named by the page's address; from the third character of the
// search text on, the server's search results instead. Booking asks no question.
import { computed, ref, shallowRef, type Ref } from 'vue';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import { onScreenWillEnter } from '@/widgets/screenLifecycle';
import type { Diagnosis } from './diagnosis';
import { bookDiagnosis, useDiagnosesList, type ScreenContent } from './diagnosesScreen';
import { useNavigate } from '@/widgets/navigate';

export function useDiagnosisItem(services: AppServices, content: Ref<ScreenContent | null>, id: string) {
  const list = useDiagnosesList(services, content);
  const navigate = useNavigate();

  // Coming from the tree the classes are held, so the page shows at once; opened by its
  // address it finds the subclass in the stored classes first.
  const subClass = shallowRef(list.store.subClassById(id));
  /** The subclass or its diagnoses are on their way. */
  const fetching = ref(false);

  const loadDiagnoses = (): void => {
    const current = subClass.value;
    if (!current || current.diagnosesList !== null || fetching.value) return;
    fetching.value = true;
    void list.store.loadSubClassDiagnoses(current).then(() => (fetching.value = false));
  };

  if (!subClass.value) {
    fetching.value = true;
    list.store.loadSubClass(id).then(
      (found) => {
        subClass.value = found;
        fetching.value = false;
        loadDiagnoses();
      },
      () => (fetching.value = false),
    );
  }
  // After the shared entry steps: a subclass whose diagnoses have not come fetches them.
  onScreenWillEnter(loadDiagnoses);

  return {
    ...list,
    subClass,
    loading: computed(() => fetching.value && !list.searchMode.value),
    shown: computed<Diagnosis[]>(() => (list.searchMode.value ? list.state.searchList : (subClass.value?.diagnosesList ?? []))),
    book(diagnosis: Diagnosis): void {
      bookDiagnosis(services, diagnosis, () => void navigate.open(STATE.recordings));
    },
  };
}
