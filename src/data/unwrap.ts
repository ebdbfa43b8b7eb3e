/**
 * The forms in which the answers of remote procedures are read. An answer of the wrong shape for
 * its form is an error; the backend's rows themselves are read by the record kinds.
 */
import { PostgrestError } from '@supabase/supabase-js';

import { isMap, type JsonMap } from './json';

class AnswerShapeError extends Error {
  constructor(form: string, answer: unknown) {
    super(`unexpected_answer: ${form} got ${Array.isArray(answer) ? 'list' : answer === null ? 'null' : typeof answer}`);
    this.name = 'AnswerShapeError';
  }
}

/** The answer as a list of maps; elements that are not maps are dropped. */
export function list(answer: unknown): readonly JsonMap[] {
  if (!Array.isArray(answer)) throw new AnswerShapeError('list', answer);
  return answer.filter(isMap);
}

/** A list answer's first element (an empty list is an error) or an object answer, read as a map. */
export function firstRow(answer: unknown): JsonMap {
  const row = Array.isArray(answer) ? (answer.length > 0 ? answer[0] : undefined) : answer;
  if (!isMap(row)) throw new AnswerShapeError('first row', answer);
  return row;
}

/** A non-empty list's first element when it is a map; anything else gives nothing. */
export function firstRowOrNothing(answer: unknown): JsonMap | null {
  return Array.isArray(answer) && isMap(answer[0]) ? answer[0] : null;
}

/** A non-empty list's first element, an empty list as an empty map, an object as it is. */
export function firstRowOrEmpty(answer: unknown): JsonMap {
  if (Array.isArray(answer) && answer.length === 0) return {};
  return firstRow(answer);
}

/**
 * An integer answer as it is; any other answer read as the text of a decimal integer, 0 when it
 * is not one (so nothing, "3.5", true and [3] all count 0, while "3" counts 3).
 */
export function count(answer: unknown): number {
  if (typeof answer === 'number') return Number.isInteger(answer) ? answer : 0;
  if (typeof answer === 'string' && /^[+-]?\d+$/.test(answer)) return Number.parseInt(answer, 10);
  return 0;
}

/** A number made an integer, 0 for nothing; any other answer is an error. */
export function number(answer: unknown): number {
  if (answer === null || answer === undefined) return 0;
  if (typeof answer !== 'number' || !Number.isFinite(answer)) throw new AnswerShapeError('number', answer);
  return Math.trunc(answer);
}

/** A list of numbers, each made an integer. */
export function integerList(answer: unknown): readonly number[] {
  if (!Array.isArray(answer)) throw new AnswerShapeError('list of numbers', answer);
  return answer.map((x) => {
    if (typeof x !== 'number' || !Number.isFinite(x)) throw new AnswerShapeError('list of numbers', answer);
    return Math.trunc(x);
  });
}

/** The fields of the client's error that callers read (a thrown text as its message). */
export interface ErrorFields {
  readonly message: string;
  readonly details: string;
  readonly hint: string;
  readonly code: string;
}

export function errorFields(error: unknown): ErrorFields {
  const e = (typeof error === 'object' && error !== null ? error : { message: error }) as Partial<Record<keyof ErrorFields, unknown>>;
  const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
  return { message: text(e.message), details: text(e.details), hint: text(e.hint), code: text(e.code) };
}

/** The client's error as its own exception class (table and procedure errors come as plain objects). */
export function clientError(error: unknown): unknown {
  if (error instanceof Error || typeof error !== 'object' || error === null) return error;
  return new PostgrestError(errorFields(error));
}

type Success<R> = R extends { error: null } ? R : never;

/** Throws the client's error of a table or auth call, or answers its data. */
export function unwrapResult<R extends { data: unknown; error: unknown }>(result: R): Success<R>['data'] {
  if (result.error) throw clientError(result.error);
  return result.data as Success<R>['data'];
}
