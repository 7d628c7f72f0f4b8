import { toRequestBody } from './requestBody.web';

test('a large text body goes to the browser as a Blob of the same bytes; a small one and others as they are', async () => {
  const large = `{"photo":"${'é'.repeat(70_000)}A"}`;
  const sent = toRequestBody(large);
  expect(sent).toBeInstanceOf(Blob);
  expect(await (sent as Blob).text()).toBe(large);
  expect(toRequestBody('{"small":true}')).toBe('{"small":true}');
  expect(toRequestBody(undefined)).toBeNull();
});
