// The booking's department choice: the departments fetched anew on every entry and refresh.
import type { AppServices } from '@/services/container';
import { useChooseScreen } from '@/modules/recordings/picks';
import { onScreenWillEnter } from '@/widgets/screenLifecycle';
import type { Department } from './department';
import { departmentService } from './departmentService';

export function useChooseDepartment(services: AppServices) {
  const owner = departmentService(services);
  const departments = owner.getDepartmentService();
  // A failed fetch shows the stored departments; the watchdog covers a fetch that never ends.
  const load = () => void owner.getDepartmentList().catch(() => undefined);
  const screen = useChooseScreen<Department>(services, 'selectDepartment', {
    get: () => departments.list,
    set: (list) => (departments.list = list),
    loadOnEntry: load,
    reload: load,
  });
  onScreenWillEnter(() => screen.enter());
  return { departments, screen };
}
