// The unconfirmed visits: asked again on every entry; the rows of the last answer stand until the next one.
import { computed } from 'vue';
import type { AppServices } from '@/services/container';
import { usePullRefresh } from '@/widgets/pullRefresh';
import { unconfirmedWhen } from './visit';
import { visitsService } from './visitsService';

export function useUnconfirmedVisits(services: AppServices) {
  const store = visitsService(services);
  const state = store.getProfileVisitsService();
  const load = () => void store.getUnconfirmedVisits().catch(() => undefined);
  load();

  const rows = computed(() =>
    (state.unconfirmedVisits ?? []).map((visit) => ({ title: visit.visitTitle ?? '', when: unconfirmedWhen(visit) })),
  );
  return {
    load: computed(() => state.unconfirmedLoad),
    empty: computed(() => rows.value.length === 0),
    rows,
    retry: load,
    reloadPage: usePullRefresh(() => store.getUnconfirmedVisits(), { needsNetwork: services }),
  };
}
