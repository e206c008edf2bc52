// The one way a screen moves: forward to a state, back to one, or to a tab's root.
import { useIonRouter } from '@ionic/vue';
import { useRouter } from 'vue-router';
import type { StateArgs, StateName } from '@/core/states';

export interface ScreenNavigation {
  /** Opens `name` on top of the current page; `open(STATE.doctor, { id })` is checked against its parameters. */
  open<S extends StateName>(name: S, ...args: StateArgs<S>): Promise<unknown>;
  /** Goes back to `name`, dropping the pages above it (a choice screen back to the booking). */
  back(name: StateName): void;
  /** Makes `name` the root of its tab, leaving no way back. */
  root(name: StateName): void;
}

export function useNavigate(): ScreenNavigation {
  const router = useRouter();
  const ionRouter = useIonRouter();
  return {
    open: (name, ...[params]) => router.push({ name, params }),
    back: (name) => ionRouter.navigate({ name }, 'back', 'pop'),
    root: (name) => ionRouter.navigate({ name }, 'root', 'replace'),
  };
}
