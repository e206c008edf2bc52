// List screens draw their content a moment after the screen itself, so the page transition
// runs before a long list is built.
import { onScopeDispose, ref, type Ref } from 'vue';
import { RENDER_TIME } from '@/core/constants';

/** False until the render delay of the screen being set up has passed. */
export function useRenderDelay(): Ref<boolean> {
  const rendered = ref(false);
  const timer = setTimeout(() => (rendered.value = true), RENDER_TIME);
  onScopeDispose(() => clearTimeout(timer));
  return rendered;
}
