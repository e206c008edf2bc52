/*
 * Runs one failure value per row through failureKind and pins the split: no reply at all gives
 * 'offline', while a refusal with a status, an error body or an unreadable answer gives 'server'.
 */
import { describe, expect, it } from 'vitest';
import { NoAnswerError, TimeoutError, UnexpectedAnswerError } from '@/services/errors';
import { failureKind } from './listLoad';

describe('the kind of a failed load', () => {
  it.each([
    ['no answer (undefined)', undefined, 'offline'],
    ['no connection', new NoAnswerError(), 'offline'],
    ['a time-out', new TimeoutError(), 'offline'],
    ['a refusal without a body', new NoAnswerError(503), 'server'],
    ["the server's error body", { message: 'Помилка', status: 500 }, 'server'],
    ['an answer of the wrong shape', new UnexpectedAnswerError('<html>'), 'server'],
  ] as const)('%s', (_, failure, kind) => {
    expect(failureKind(failure)).toBe(kind);
  });
});
