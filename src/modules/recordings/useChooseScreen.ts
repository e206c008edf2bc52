// A booking choose screen as a screen component builds it: a choice or the clear button goes
// back to the booking tab's start screen.
import { useIonRouter } from '@ionic/vue';
import type { Services } from '@/app/container';
import { ChooseScreen, type ChooseListSource } from './chooseScreen';
import type { ChoiceField } from './recordingsService';
import { STATE } from '@/app/stateNames';

export function useChooseScreen<T extends object>(services: Services, field: ChoiceField, source: ChooseListSource<T>): ChooseScreen<T> {
  const ionRouter = useIonRouter();
  return new ChooseScreen<T>(services, field, source, {
    openRecordings: () => ionRouter.navigate({ name: STATE.recordings }, 'back', 'pop'),
  });
}
