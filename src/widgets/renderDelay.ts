// List screens draw their content a moment after the screen itself, so the page transition
// runs before a long list is built.
import { onScopeDispose, ref, type Ref } from 'vue';
import { RENDER_TIME } from '@/app/constants';

/** Completes once the render delay has passed. */
export function setRenderTimeout(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, RENDER_TIME));
}

/** False until the render delay of the screen being set up has passed. */
export function useRenderDelay(): Ref<boolean> {
  const rendered = ref(false);
  const timer = setTimeout(() => (rendered.value = true), RENDER_TIME);
  onScopeDispose(() => clearTimeout(timer));
  return rendered;
}
