// "Мої заявки": the booking requests sent from this device, read anew on every entry.
import { computed, type ComputedRef } from 'vue';
import type { AppServices } from '@/services/container';
import { recordingsService } from './recordingsService';
import { sentRequestLine, type SentRequestLine } from './myRequests';

export interface MyRequestsScreen {
  /** Null until the first read. */
  lines: ComputedRef<SentRequestLine[] | null>;
}

export function useMyRequests(services: AppServices): MyRequestsScreen {
  const owner = recordingsService(services);
  const state = owner.getSentRequests();
  void owner.loadSentRequests();
  return { lines: computed(() => state.list?.map(sentRequestLine) ?? null) };
}
