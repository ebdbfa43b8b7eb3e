/*
 * Pins the texts of ageText to a fixed NOW, so that no case depends on the real clock. The rows
 * sit on both sides of each unit change, and units are cut, not rounded: 23 h 59 min reads "23h".
 */
import { describe, expect, it } from 'vitest';

import { S } from '../l10n/strings';
import { ageText } from './age-text';

const NOW = Date.parse('2026-03-10T12:00:00Z');
/**
 * A negative span gives a time after NOW, as the future row needs.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const S_ = 1000;
const MIN = 60 * S_;
const H = 60 * MIN;

describe('ageText', () => {
  it.each([
    ['59 s', ago(59 * S_), 'now'],
    ['60 s', ago(60 * S_), '1m'],
    ['59 min', ago(59 * MIN), '59m'],
    ['60 min', ago(60 * MIN), '1h'],
    ['23 h 59 min', ago(23 * H + 59 * MIN), '23h'],
    ['24 h', ago(24 * H), '1d'],
    ['3 days and a bit', ago(3 * 24 * H + 5 * H), '3d'],
    ['a time in the future', ago(-5 * H), 'now'],
    ['an offset zone', '2026-03-10T09:00:00-01:00', '2h'],
    ['no time', null, ''],
    ['an empty text', '', ''],
    ['no date', 'yesterday', ''],
  ])('%s reads %j', (_case, createdAt, expected) => {
    expect(ageText(createdAt, S.of('en'), NOW)).toBe(expected);
  });

  it('takes its units from the interface language', () => {
    const tr = S.of('tr');
    expect(ageText(ago(5 * MIN), tr, NOW)).toBe(`5${tr.t('time_m')}`);
  });
});
