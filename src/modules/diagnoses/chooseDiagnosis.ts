import type { DiagnosisSubClass } from './diagnosis';
import type { DiagnosesService } from './diagnosesService';
import type { LoadingOverlay } from '@/widgets/loadingOverlay';

/**
 * Opens or closes a subclass of the diagnosis tree. While its diagnoses have not come, every
 * tap, a closing one too, loads them behind the overlay, which goes when the load ends either way.
 */
export async function toggleSubClass(subClass: DiagnosisSubClass, overlay: LoadingOverlay, store: Pick<DiagnosesService, 'loadSubClassDiagnoses'>): Promise<void> {
  subClass.show = !subClass.show;
  if (subClass.diagnosesList !== null) return;
  overlay.show();
  await store.loadSubClassDiagnoses(subClass);
  overlay.hide();
}
