/*
 * Checks the scan of a survey definition for things that fail offline. The first test passes one
 * definition mixing faulty and harmless members through findOfflineProblems and compares the whole
 * report; the table below it tests calledFunctions alone, the step that picks function names out
 * of an expression.
 */
import { calledFunctions, findOfflineProblems } from './offlineWarnings';

/**
 * Stands in for the form library's own function names, so the test needs no library; vat is left
 * out on purpose to be reported.
 */
const KNOWN = ['iif', 'round', 'sum', 'age'];

describe('what cannot work on a device without a network', () => {
  test('names choices, images and files by web address and unknown functions, each with where it is', () => {
    const details = {
      _id: 's',
      logo: 'https://example.org/logo.png',
      calculatedValues: [{ name: 'total', expression: 'round(sum({a}, {b}), 2) + vat({a})' }],
      questions_surveyjs: [
        {
          name: 'p1',
          elements: [
            { type: 'dropdown', name: 'country', choicesByUrl: { url: 'https://countries.example' } },
            { type: 'image', name: 'map', imageLink: 'http://maps.example/map.png' },
            { type: 'html', name: 'intro', html: '<p><img src="https://cdn.example/a.png"> <a href="https://ok.example">link</a></p>' },
            { type: 'html', name: 'local', html: '<img src="data:image/png;base64,AAAA">' },
            { type: 'text', name: 'a', visibleIf: "age({born}) > 18 and {name} = 'f(x)'" },
            { type: 'imagepicker', name: 'pick', choices: [{ value: 'cat', imageLink: '//cats.example/cat.jpg' }] },
          ],
        },
      ],
    };
    // Order counts: lines follow the members as the walk meets them. Elements 3 and 4 give none,
    // since a data: image needs no fetch, age is known and f(x) is quoted text. choicesByUrl gives
    // one line, because the walk does not go on into its url.
    expect(findOfflineProblems(details, KNOWN)).toEqual([
      'logo  (the survey): https://example.org/logo.png is on the internet; the device cannot show it',
      "calculatedValues.0.expression  (element \"total\"): calls vat, which the app's form library does not know",
      'questions_surveyjs.0.elements.0.choicesByUrl  (dropdown "country"): loads its choices from the internet; the device shows a note instead of them, and does not require an answer',
      'questions_surveyjs.0.elements.1.imageLink  (image "map"): http://maps.example/map.png is on the internet; the device cannot show it',
      'questions_surveyjs.0.elements.2.html  (html "intro"): shows an image or file from the internet; the device cannot show it',
      'questions_surveyjs.0.elements.5.choices.0.imageLink  (imagepicker "pick"): //cats.example/cat.jpg is on the internet; the device cannot show it',
    ]);
  });

  // Quoted texts and {references} are blanked before names are matched, so x(y) yields nothing.
  test.each([
    ['round({a} * 2, 1)', ['round']],
    ["iif({a} = 'x(y)', sum({b}), 0)", ['iif', 'sum']],
    ['{a} > 2', []],
  ])('the expression %s calls %j', (expression, names) => {
    expect(calledFunctions(expression)).toEqual(names);
  });
});
