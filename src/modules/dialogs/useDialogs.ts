// "Діалоги": the dialogs of the login state, newest first, and the window that says how to start one.
import { computed, ref } from 'vue';
import { useRouter } from 'vue-router';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import { usePullRefresh } from '@/widgets/pullRefresh';
import { dialogRow, orderedDialogs } from './dialogRows';
import { dialogsService } from './dialogsService';

export function useDialogs(services: AppServices) {
  const dialogs = dialogsService(services);
  const state = dialogs.getDialogsService();
  const router = useRouter();
  const newDialogOpen = ref(false);
  const go = (name: typeof STATE.doctors | typeof STATE.departmentList) => {
    newDialogOpen.value = false;
    void router.push({ name });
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
      void router.push({ name: STATE.dialogItem, params: { id: String(id) } });
    },
    openDoctors: () => go(STATE.doctors),
    openDepartments: () => go(STATE.departmentList),
  };
}
