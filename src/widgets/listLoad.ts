// The load state of a list that a store keeps and `ListState.vue` shows: a failed load is never "none".
import { isNoAnswer, NoAnswerError } from '@/services/errors';
import { LIST_TEXTS } from '@/core/texts';

/** Why a load failed: no answer reached the app at all, or the server answered with a fault. */
export type LoadFailure = 'offline' | 'server';

export type ListLoad = { status: 'loading' } | { status: 'loaded' } | { status: 'failed'; failure: LoadFailure };

export const LOADING: ListLoad = Object.freeze({ status: 'loading' });
export const LOADED: ListLoad = Object.freeze({ status: 'loaded' });

/**
 * The kind of a load's failure value. A refusal without a body (`NoAnswerError` with a status)
 * did reach the server, so it counts as the server's fault, not the network's.
 */
export function failureKind(failure: unknown): LoadFailure {
  const answered = failure instanceof NoAnswerError && failure.status !== 0;
  return isNoAnswer(failure) && !answered ? 'offline' : 'server';
}

export function failed(failure: unknown): ListLoad {
  return { status: 'failed', failure: failureKind(failure) };
}

export function failureText(load: ListLoad): string {
  return load.status === 'failed' && load.failure === 'offline' ? LIST_TEXTS.OFFLINE : LIST_TEXTS.SERVER;
}
