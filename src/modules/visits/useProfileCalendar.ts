// The patient's calendar: the visits as a list or as a month calendar, with the tapped day's visits under it.
import { computed, ref, shallowRef } from 'vue';
import type { AppServices } from '@/services/container';
import { STATE } from '@/core/states';
import { usePullRefresh } from '@/widgets/pullRefresh';
import type { Visit } from './visit';
import { visitMonths, visitsOfDay } from './visitCalendar';
import { visitRow, type VisitRowView } from './visitRows';
import { visitsService } from './visitsService';
import { useNavigate } from '@/widgets/navigate';

export const LIST_TAB = 0;
export const CALENDAR_TAB = 1;

export function useProfileCalendar(services: AppServices) {
  const store = visitsService(services);
  const state = store.getProfileVisitsService();
  const navigate = useNavigate();
  // The screen is cached: the visits are asked for once here and again only by a pull.
  void store.getVisitsMainPatient().catch(() => undefined);

  const tab = ref(LIST_TAB);
  const day = shallowRef<Date | null>(null);
  // One set of month callbacks for every build: each build's first call goes back to the present month.
  const months = visitMonths(() => state.visits);
  const selectTab = (index: number): void => {
    if (index !== LIST_TAB && index !== CALENDAR_TAB) return;
    // A new grid has no day selected, so nothing stands under it.
    day.value = null;
    tab.value = index;
  };

  return {
    tab,
    load: computed(() => state.visitsLoad),
    empty: computed(() => !state.visits?.length),
    rows: computed(() => (state.visits ?? []).map(visitRow)),
    rowKey: (row: VisitRowView, index: number): string => `${index}:${String(row.visit.id ?? '')}`,
    dayRows: computed(() => (day.value ? visitsOfDay(state.visits, day.value).map(visitRow) : [])),
    months,
    selectTab,
    onTab(event: CustomEvent<{ value?: unknown }>): void {
      selectTab(Number(event.detail.value));
    },
    showEvents(chosen: Date): void {
      day.value = chosen;
    },
    openVisit(visit: Visit): void {
      store.setCurrentVisit(visit);
      void navigate.open(STATE.profileConsultation);
    },
    retry(): void {
      void store.getVisitsMainPatient().catch(() => undefined);
    },
    reloadPage: usePullRefresh(() => store.getVisitsMainPatient(), { needsNetwork: services }),
  };
}
