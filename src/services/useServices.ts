/*
 * Passes the service container to components through Vue's provide/inject under one typed key, and
 * throws when nothing was provided.
 */
import { inject, type InjectionKey } from 'vue';
import type { AppServices } from './container';

export const SERVICES: InjectionKey<AppServices> = Symbol('services');

export function useServices(): AppServices {
  const services = inject(SERVICES);
  if (!services) throw new Error('The service container is not provided');
  return services;
}
