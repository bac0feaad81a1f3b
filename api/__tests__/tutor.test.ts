import { aiAnswer, aiQuota } from '../contract';

describe("the tutor's answer", () => {
  it.each([
    [
      'a text with its response id',
      { answer: 'Claro.', response_id: 'r1' },
      { answer: 'Claro.', response_id: 'r1' },
    ],
    // The chat then takes it as a blank answer, a failure.
    ['an answer that is not text', { answer: 7, response_id: 'r2' }, { answer: '', response_id: 'r2' }],
    // The chat then starts no chain from it.
    ['a response id that is not text', { answer: 'Sin id', response_id: 42 }, { answer: 'Sin id' }],
  ])('reads %s', (_case, raw, read) => {
    expect(aiAnswer.parse(raw)).toEqual(read);
  });

  it.each([null, 'Una palabra'])('refuses %p', (raw) => {
    expect(aiAnswer.safeParse(raw).success).toBe(false);
  });
});

describe('the quota', () => {
  it.each([
    ['a count of 3', { remaining: 3 }, 3],
    ['a count of 0', { remaining: 0 }, 0],
    ['no count', {}, null],
    ['a null count', { remaining: null }, null],
    ['a count that is not a number', { remaining: '5' }, null],
    ['a negative count', { remaining: -1 }, null],
    ['an endless count', { remaining: Number.POSITIVE_INFINITY }, null],
  ])('reads %s', (_case, raw, remaining) => {
    expect(aiQuota.parse(raw)).toEqual({ remaining });
  });

  // The chat keeps the count it had when the quota call fails.
  it('refuses no data', () => {
    expect(aiQuota.safeParse(null).success).toBe(false);
  });
});
