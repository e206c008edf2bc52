// The booking's department choice: the departments fetched anew on every entry and refresh.
import type { AppServices } from '@/services/container';
import { bookingPicks, useChooseScreen } from '@/modules/recordings/picks';
import { onScreenWillEnter } from '@/widgets/screenLifecycle';
import type { Department } from './department';
import { departmentService } from './departmentService';

export function useChooseDepartment(services: AppServices) {
  const owner = departmentService(services);
  const departments = owner.getDepartmentService();
  // A failed fetch shows the stored departments; the watchdog covers a fetch that never ends.
  const load = () => void owner.getDepartmentList().catch(() => undefined);
  const picks = bookingPicks(services);
  const screen = useChooseScreen(services, {
    source: { get: () => departments.list, set: (list) => (departments.list = list), loadOnEntry: load, reload: load },
    pick: (department: Department) => picks.setSelectDepartment(department),
    clear: () => picks.clearSelectedItemByParam('selectDepartment'),
  });
  onScreenWillEnter(() => screen.enter());
  return { departments, screen };
}
