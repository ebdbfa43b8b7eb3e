/*
 * Checks the pure rules behind swiping a card: what a released drag does, where the card flies,
 * how its stamp looks and how a refused like is classed. Each rule is a function without state, so
 * its cases stand in a table. The rows gather at the edges, where a changed comparison or a
 * changed order of tests would show first.
 */
import { describe, expect, it } from 'vitest';

import { Refusal } from '../../data';
import { dragDecision, flyTarget, likeFailure, stampLook } from './swipe-rules';

describe('dragDecision', () => {
  // Both thresholds are exclusive: 110 px and 700 px/s still snap back, 111 and 701 decide. With
  // 200 px and -900 px/s both directions qualify, and the like wins because it is tested first.
  it.each([
    [111, 0, 'like'],
    [110, 0, 'snap'],
    [110, 701, 'like'],
    [-50, -701, 'pass'],
    [100, -800, 'pass'],
    [100, 0, 'snap'],
    [-111, 0, 'pass'],
    [-110, -700, 'snap'],
    [200, -900, 'like'],
  ])('offset %d at %d px/s: %s', (offset, velocity, decision) => {
    expect(dragDecision(offset, velocity)).toBe(decision);
  });
});

describe('flyTarget', () => {
  // A sideways flight ends at 1.6 screen widths, 1.6 × 400 = 640, and keeps the height of the
  // drag. A spark keeps x and rises by one screen height.
  const screen = { width: 400, height: 900 };
  it.each([
    ['like', { x: 60, y: 12 }, { x: 640, y: 12 }],
    ['pass', { x: -60, y: 12 }, { x: -640, y: 12 }],
    ['spark', { x: 30, y: 12 }, { x: 30, y: -900 }],
  ] as const)('%s flies from %j to %j', (kind, from, to) => {
    expect(flyTarget(kind, from, screen)).toEqual(to);
  });
});

describe('stampLook', () => {
  // Progress is the offset over 120 px, held between 0 and 1. At 60 px that gives 0.5 and a scale
  // of 0.7 + 0.3 × 0.5 = 0.85; dragging the other way stays at 0.
  it.each([
    [0, 'like', 0, 0.7],
    [60, 'like', 0.5, 0.85],
    [120, 'like', 1, 1],
    [300, 'like', 1, 1],
    [-60, 'like', 0, 0.7],
    [-120, 'pass', 1, 1],
  ] as const)('at %d px the %s stamp shows %d at scale %d', (x, side, opacity, scale) => {
    const look = stampLook(x, side);
    expect(look.opacity).toBeCloseTo(opacity);
    expect(look.transform).toBe(`translateY(-50%) scale(${0.7 + 0.3 * opacity})`);
    expect(0.7 + 0.3 * look.opacity).toBeCloseTo(scale);
  });
});

describe('likeFailure', () => {
  /** A procedure's error as the backend client hands it on: a message and the database's code. */
  const db = (message: string, code = 'P0001') => Object.assign(new Error(message), { code, details: '', hint: '' });
  // Limit codes are looked for first and keep their case, while session texts are compared in
  // lower case, so "JWT expired" matches. A 401 counts only with no letter or digit beside it,
  // which rules out 14012 and an id ending in 401x.
  it.each([
    ['a super-like limit', db('spark_limit'), { kind: 'limit', limit: 'spark' }],
    ['a like limit', db('like_limit'), { kind: 'limit', limit: 'like' }],
    ['a note limit from "like-note"', new Refusal('note_limit'), { kind: 'limit', limit: 'note' }],
    ['limits compared in their own case', db('LIKE_LIMIT'), { kind: 'other' }],
    ['an expired token', db('JWT expired', 'PGRST301'), { kind: 'session' }],
    ['a refused token of a function', new Refusal('jwt_invalid'), { kind: 'session' }],
    ['the signed-out gateway', new Error('not authenticated'), { kind: 'session' }],
    ['an inactive profile', db('profile_not_active'), { kind: 'session' }],
    ['a deleted account', db('insert violates foreign key constraint "likes_from_profile_fkey"', '23503'), { kind: 'session' }],
    ['the status 401 as a code', new Refusal('401'), { kind: 'session' }],
    ['the status 401 on the error', Object.assign(new Error('Unauthorized'), { status: 401 }), { kind: 'session' }],
    ['401 inside an id', db('invalid_target c3a94011-0000-4000-8000-000000000401x'), { kind: 'other' }],
    ['401 inside a number', db('timeout after 14012 ms'), { kind: 'other' }],
    ['anything else', db('invalid_target'), { kind: 'other' }],
  ])('%s', (_, error, failure) => {
    expect(likeFailure(error)).toEqual(failure);
  });
});
