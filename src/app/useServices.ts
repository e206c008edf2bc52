/*
 * Hands components the provided service container through Vue's injection, and throws when none
 * was provided.
 */
import { inject, type InjectionKey } from 'vue';
import type { Services } from './container';

export const SERVICES: InjectionKey<Services> = Symbol('services');

export function useServices(): Services {
  const services = inject(SERVICES);
  if (!services) throw new Error('The service container is not provided');
  return services;
}
