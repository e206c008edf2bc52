// "Непідтверджені візити": built anew on every entry, a spinner until the first answer.
import { computed, ref } from 'vue';
import type { Services } from '@/app/container';
import { refreshWith } from './refresh';
import { unconfirmedWhen } from './visit';
import './install';

export function useUnconfirmedVisits(services: Services) {
  const store = services.visitsService;
  const state = store.getProfileVisitsService();
  const loading = ref(true);
  const loaded = ref(false);
  void store
    .getUnconfirmedVisits()
    .then(
      () => (loaded.value = true),
      () => (loaded.value = false),
    )
    .finally(() => (loading.value = false));

  const rows = computed(() =>
    (state.unconfirmedVisits ?? []).map((visit) => ({ title: visit.visitTitle ?? '', when: unconfirmedWhen(visit) })),
  );
  return {
    loading,
    empty: computed(() => !loaded.value || rows.value.length === 0),
    rows,
    // A refresh leaves the loaded flag as it was.
    reloadPage(event: CustomEvent): void {
      refreshWith(services, event, () => store.getUnconfirmedVisits());
    },
  };
}
