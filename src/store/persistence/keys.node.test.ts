/*
 * Checks that different records never share a storage key and that unusual ids survive a save and
 * restart unchanged. The first tests call the key functions directly; the last sends such ids
 * through a whole app and its store.
 */
import { createMemoryKeyValueStore } from '@/platform/keyValueStore/memoryKeyValueStore';

import { addSurvey } from '../surveys/slice';
import { makeImage, makeResponse, makeSurvey } from '../testing/records';
import { createTestApp, stopTestApps } from '../testing/testApp';
import { escapeSegment, responseKey, siblingSegments } from './keys';

afterEach(stopTestApps);

describe('keys', () => {
  // In the first case the keys are `response/a%002fb/c` and `response/a/b%002fc`; unescaped, both
  // would be `response/a/b/c`. The surrogate case works because escaping goes by UTF-16 unit:
  // `%d800` against `%fffd`.
  it.each([
    ['a separator inside a survey id', ['a/b', 'c'], ['a', 'b/c']],
    ['an escape inside an id', ['%002f', 'c'], ['/', 'c']],
    ['a lone surrogate and the replacement character', ['\ud800', 'c'], ['\ufffd', 'c']],
    ['an occurrence mark inside an id', ['x*2', 'c'], ['x', 'c']],
  ])('never give two records one key: %s', (_case, [surveyA, responseA], [surveyB, responseB]) => {
    const first = responseKey(escapeSegment(surveyA), escapeSegment(responseA));
    const second = responseKey(escapeSegment(surveyB), escapeSegment(responseB));
    expect(first).not.toBe(second);
  });

  it('separate repeated ids among siblings', () => {
    expect(siblingSegments(['x', 'y', 'x', 'x'])).toEqual(['x', 'y', 'x*2', 'x*3']);
    // The literal `x*2` is escaped to `x%002a2`, so it cannot meet the `x*2` made for the second
    // `x`.
    expect(new Set(siblingSegments(['x*2', 'x', 'x'])).size).toBe(3);
  });

  it('bring back records with any ids exactly, repeated photo ids included', async () => {
    const memory = createMemoryKeyValueStore();
    const first = createTestApp(memory);
    await first.persistor.whenRestored();
    const photo = makeImage({ id: 'same', ref: 'ref-a' });
    // Joins a separator, a lone surrogate, a non-ASCII sign and text that looks like an escape in
    // one id, with three photos under the same id, two of them identical.
    const survey = makeSurvey({
      id: 'survey/\ud800 ✓ %41',
      responses: [makeResponse({ id: 'r/1', images: [photo, { ...photo, ref: 'ref-b' }, photo] })],
    });
    first.store.dispatch(addSurvey(survey));
    await first.persistor.flush();
    expect(memory.data.get(responseKey(escapeSegment(survey.id), 'r%002f1'))).toContain('"ref":"ref-b"');

    const second = createTestApp(memory);
    await second.persistor.whenRestored();
    expect(JSON.stringify(second.store.getState().surveys)).toBe(JSON.stringify(first.store.getState().surveys));
  });
});
