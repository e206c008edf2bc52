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
    rows: computed(() => {
      const now = new Date();
      return orderedDialogs(state.dialogsList).map((dialog) => dialogRow(dialog, now));
    }),
    newDialogOpen,
    /** The tab bar's periodic check keeps a loaded list fresh. */
    enter(): void {
      if (!state.dialogsList) void dialogs.getDialogs();
    },
    refresh: usePullRefresh(() => dialogs.getDialogs(), { needsNetwork: services }),
    open(id: number): void {
      void navigate.open(STATE.dialogItem, { id: String(id) });
    },
    /** "Написати в клініку": the clinic's dialog of the login state, or a chat that starts it. */
    async openSupport(): Promise<void> {
      newDialogOpen.value = false;
      const stored = await dialogs.openSupport().catch(() => undefined);
      void navigate.open(STATE.dialogItem, stored ? { id: String(stored.id) } : undefined);
    },
    openDoctors: () => go(STATE.doctors),
    openDepartments: () => go(STATE.departmentList),
  };
}
