// The start screen's cards of a logged-in patient: the next visit and what is due, each opening
// its screen. Loaded when the cards are made and at every later entry of the start screen.
import { computed } from 'vue';
import type { AppServices } from '@/services/container';
import { STATE, type StateName } from '@/core/states';
import { formatClock, formatDay, formatMoney } from '@/core/formats';
import { fullName } from '@/modules/doctors/doctor';
import { visitsService } from '@/modules/visits/visitsService';
import { startDate } from '@/modules/visits/visit';
import { failureText, type ListLoad } from '@/widgets/listLoad';
import { useNavigate } from '@/widgets/navigate';
import { onScreenWillEnter } from '@/widgets/screenLifecycle';
import { homeService } from './homeService';
import { nextVisit } from './homeCards';
import { HOME_TEXTS } from './texts';

/**
 * One card ready to draw: the screen needs no knowledge of visits or orders, only the lines and
 * the status to style them by.
 */
export interface HomeCard {
  title: string;
  status: ListLoad['status'];
  /** What the card says under its title: the data, the reason of a failure, or that it loads. */
  lines: string[];
  /**
   * The screen that open leads to.
   */
  state: StateName;
  testid: string;
}

const failedLines = (what: string, load: ListLoad): string[] => [what, failureText(load)];

export function useHomeCards(services: AppServices) {
  const visits = visitsService(services);
  const visitsState = visits.getProfileVisitsService();
  const home = homeService(services);
  const dueState = home.getHomeDueState();
  const navigate = useNavigate();

  // Neither failure is handled here: the visit card reads its own from visitsLoad, and loadDue
  // puts its own into dueLoad without rejecting.
  const load = (): void => {
    visits.getVisitsMainPatient().catch(() => undefined);
    void home.loadDue();
  };
  load();
  onScreenWillEnter(load);

  // The order of the checks matters. A failure comes first and hides visits loaded earlier, while
  // a reload over visits already held keeps showing them, since only null counts as loading.
  const visitCard = computed((): HomeCard => {
    const card = { title: HOME_TEXTS.NEXT_VISIT, state: STATE.profileCalendar, testid: 'home-next-visit' };
    const load = visitsState.visitsLoad;
    if (load.status === 'failed') return { ...card, status: 'failed', lines: failedLines(HOME_TEXTS.VISITS_FAILED, load) };
    if (visitsState.visits === null) return { ...card, status: 'loading', lines: [HOME_TEXTS.LOADING] };
    // The clock is not reactive: the next visit is chosen again when the visits' state changes,
    // not as time passes.
    const next = nextVisit(visitsState.visits, new Date());
    const start = next ? startDate(next) : null;
    // A visit that yields no start date is treated like none at all, as there would be no time to
    // show.
    if (!next || !start) return { ...card, status: 'loaded', lines: [HOME_TEXTS.NO_VISITS] };
    const doctor = next.doctor ? fullName(next.doctor) : '';
    // An empty title falls back to a general word, while a missing doctor gives an empty string
    // that the filter drops, leaving two lines instead of three.
    const lines = [`${formatDay(start)}, ${formatClock(start)}`, next.visitTitle || HOME_TEXTS.VISIT, doctor].filter((line) => line !== '');
    return { ...card, status: 'loaded', lines };
  });

  // Follows the same order as the visit card: a failure hides the last sum, though the store still
  // keeps it, and a reload leaves that sum on show.
  const dueCard = computed((): HomeCard => {
    const card = { title: HOME_TEXTS.DUE, state: STATE.personalOrders, testid: 'home-due' };
    const { due, dueLoad } = dueState;
    if (dueLoad.status === 'failed') return { ...card, status: 'failed', lines: failedLines(HOME_TEXTS.ORDERS_FAILED, dueLoad) };
    if (due === null) return { ...card, status: 'loading', lines: [HOME_TEXTS.LOADING] };
    if (due.count === 0) return { ...card, status: 'loaded', lines: [HOME_TEXTS.NOTHING_DUE] };
    return { ...card, status: 'loaded', lines: [formatMoney(due.amount), `${HOME_TEXTS.ORDERS_COUNT}: ${due.count}`] };
  });

  return {
    cards: computed(() => [visitCard.value, dueCard.value]),
    open(card: HomeCard): void {
      void navigate.open(card.state);
    },
  };
}
