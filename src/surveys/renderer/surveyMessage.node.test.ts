/*
 * Feeds `parseSurveyMessage` raw texts and checks that it returns exactly type and payload, or
 * null when the text is no usable message.
 */
import { parseSurveyMessage } from './surveyMessage';

describe('parseSurveyMessage', () => {
  // Any text is accepted as the type; only the shapes of type and payload decide. Extra members
  // vanish because the result is built anew from those two.
  test.each([
    ['a value change', '{"type":"valueChanged","payload":{"q1":"a"}}', { type: 'valueChanged', payload: { q1: 'a' } }],
    ['a completion', '{"type":"surveyCompleted","payload":{}}', { type: 'surveyCompleted', payload: {} }],
    ['another type, left for the screen to treat as a change', '{"type":"other","payload":{"q":[1]}}', { type: 'other', payload: { q: [1] } }],
    ['extra members, dropped', '{"type":"valueChanged","payload":{"q":1},"x":2}', { type: 'valueChanged', payload: { q: 1 } }],
  ])('reads %s', (_, text, expected) => {
    expect(parseSurveyMessage(text)).toEqual(expected);
  });

  // Arrays and null need rows of their own, because `typeof` calls both of them "object".
  test.each([
    ['text that is not JSON', 'hello'],
    ['an empty text', ''],
    ['a JSON string', '"valueChanged"'],
    ['null', 'null'],
    ['an array', '[{"type":"valueChanged","payload":{}}]'],
    ['a missing type', '{"payload":{}}'],
    ['a type that is not text', '{"type":1,"payload":{}}'],
    ['a missing payload', '{"type":"valueChanged"}'],
    ['a null payload, which would wipe the answers', '{"type":"valueChanged","payload":null}'],
    ['a list payload', '{"type":"valueChanged","payload":["a"]}'],
    ['a text payload', '{"type":"valueChanged","payload":"a"}'],
  ])('gives null for %s', (_, text) => {
    expect(parseSurveyMessage(text)).toBeNull();
  });
});
