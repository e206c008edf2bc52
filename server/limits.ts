// The bounds on login codes and anonymous writes. Addresses are limited at the door by
// @fastify/rate-limit, before a body is read; phones, devices and accounts by the domain rules,
// once the request is read. Both count in the same database table, on the server's clock.
import rateLimit, { normalizeIP, type FastifyRateLimitStore, type FastifyRateLimitStoreCtor, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Ctx, Limits } from './context.ts';
import { countHit, counterOf } from './data/limits.ts';
import { tooMany, tooManyError, waitText } from './http.ts';

export type { Limits } from './context.ts';

export const DEFAULT_LIMITS: Limits = {
  codeIntervalSeconds: 60,
  codesPerHourPerPhone: 3,
  codesPerHourPerDevice: 5,
  codeRequestsPerHourPerAddress: 20,
  wrongCodesBeforeLock: 5,
  lockSeconds: 30 * 60,
  bookingsPerDayPerDevice: 10,
  bookingsPerDayPerPhone: 5,
  bookingRequestsPerHourPerAddress: 30,
  reportsPerMinutePerDevice: 5,
  reportRequestsPerMinutePerAddress: 30,
};

/**
 * With the fixed test code the test suites log the same demo patients in, and book with the same
 * contact phone, many times a minute from one address: those frequencies are not limited. The lock
 * after wrong codes and the report bounds stay.
 */
export const FIXED_CODE_LIMITS: Partial<Limits> = {
  codeIntervalSeconds: 0,
  codesPerHourPerPhone: Infinity,
  codesPerHourPerDevice: Infinity,
  codeRequestsPerHourPerAddress: Infinity,
  bookingsPerDayPerDevice: Infinity,
  bookingsPerDayPerPhone: Infinity,
  bookingRequestsPerHourPerAddress: Infinity,
};

export function resolveLimits(given: Partial<Limits> | undefined, fixedCode: boolean): Limits {
  return { ...DEFAULT_LIMITS, ...(fixedCode ? FIXED_CODE_LIMITS : {}), ...given };
}

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/** A count of something per key within a window of time, and what a refusal says (given the wait). */
export interface Bound {
  key: string;
  max: number;
  windowMs: number;
  message: (wait: string) => string;
}

/** 429 when the bound's current window already holds its maximum. */
function refuseIfFull(ctx: Ctx, bound: Bound): void {
  if (!Number.isFinite(bound.max)) return;
  const counter = counterOf(ctx.db, bound.key, ctx.nowMs());
  if (counter.count < bound.max) return;
  const wait = (counter.windowEnd - ctx.nowMs()) / 1000;
  tooMany(bound.message(waitText(wait)), wait);
}

/** Does `work` when no bound is full (429 otherwise), and counts it in each: a refused request counts in none. */
export function withinBounds<T>(ctx: Ctx, bounds: Bound[], work: () => T): T {
  for (const bound of bounds) refuseIfFull(ctx, bound);
  const result = work();
  for (const bound of bounds) {
    if (Number.isFinite(bound.max)) countHit(ctx.db, bound.key, bound.windowMs, ctx.nowMs());
  }
  return result;
}

/** The plugin's counters kept in the database and timed by the server's clock (tests move it). */
function storeOn(ctx: Ctx): FastifyRateLimitStoreCtor {
  return class CounterStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const now = ctx.nowMs();
      const counter = countHit(ctx.db, key, timeWindow, now);
      callback(null, { current: counter.count, ttl: counter.windowEnd - now });
    }

    // Keys name their bound (see addressLimit), so every route shares one store.
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/** @fastify/rate-limit for the routes that ask for it in `config.rateLimit` (see addressLimit). */
export function registerAddressLimits(app: FastifyInstance, ctx: Ctx): void {
  app.register(rateLimit, { global: false, store: storeOn(ctx) });
}

/**
 * A route's limit per address (an IPv6 address counts by its /64 network), refused with 429 and
 * `message`; false (none) for an unlimited `max`.
 */
export function addressLimit(name: string, max: number, windowMs: number, message: (wait: string) => string): RateLimitOptions | false {
  if (!Number.isFinite(max)) return false;
  return {
    max,
    timeWindow: windowMs,
    keyGenerator: (request) => `${name}:address:${normalizeIP(request.ip)}`,
    errorResponseBuilder: (_request, context) => tooManyError(message(waitText(context.ttl / 1000)), context.ttl / 1000),
  };
}
