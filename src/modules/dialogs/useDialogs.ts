// The dialogs' tab: the dialogs of the login state, newest first, and the window that says how to start one.
import { computed, ref } from 'vue';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import { usePullRefresh } from '@/widgets/pullRefresh';
import { dialogRow, orderedDialogs } from './dialogRows';
import { dialogsService } from './dialogsService';
import { useNavigate } from '@/widgets/navigate';

export function useDialogs(services: AppServices) {
  const dialogs = dialogsService(services);
  const state = dialogs.getDialogsService();
  const navigate = useNavigate();
  const newDialogOpen = ref(false);
  const go = (name: typeof STATE.doctors | typeof STATE.departmentList) => {
    newDialogOpen.value = false;
    void navigate.open(name);
  };
  return {
    rows: computed(() => orderedDialogs(state.dialogsList).map(dialogRow)),
    newDialogOpen,
    /** The tab bar's periodic check keeps a loaded list fresh. */
    enter(): void {
      if (!state.dialogsList) void dialogs.getDialogs();
    },
    refresh: usePullRefresh(() => dialogs.getDialogs(), { needsNetwork: services }),
    open(id: number): void {
      void navigate.open(STATE.dialogItem, { id: String(id) });
    },
    openDoctors: () => go(STATE.doctors),
    openDepartments: () => go(STATE.departmentList),
  };
}
