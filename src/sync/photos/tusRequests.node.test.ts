// What the app sends for a new photo, against a server that answers as tus allows.
import type { BoundedFetch } from '@/platform/http';
import { photoBytesOfText } from '@/platform/photoStore/photoBytes';
import { sendPhotosResumably } from './sendPhotosResumably';
import { tusRequests } from './tusRequests';

const PHOTO = Buffer.from('a photo of eleven bytes and more').toString('base64');
/**
 * The photo's 32 raw bytes, not the 44 characters of its base64 text: tus offsets count raw bytes,
 * so the case of a photo held whole needs this number.
 */
const LENGTH = Buffer.from(PHOTO, 'base64').length;

/** A server whose creation answer says (or does not say) how much of the photo it holds already. */
function serverHolding(held: number, isOffsetInCreation: boolean) {
  const requests: string[] = [];
  const answer = (status: number, headers: Record<string, string>) =>
    ({ status, ok: status < 300, headers: { get: (name: string) => headers[name] ?? null }, text: async () => '' }) as unknown as Response;
  // Keeps no state between requests: each HEAD repeats `held`, and the PATCH answer names the
  // whole length whatever offset it was sent from, so one PATCH ends the sending loop.
  const fetch: BoundedFetch = async (_input, init = {}) => {
    const headers = init.headers as Record<string, string>;
    // A request without an Upload-Offset header is noted as its bare method, since the trim drops
    // the trailing space; a PATCH from byte 5 is noted as "PATCH 5".
    requests.push(`${init.method} ${headers['Upload-Offset'] ?? ''}`.trim());
    if (init.method === 'POST') return answer(201, { Location: '/uploads/photos/abc', ...(isOffsetInCreation ? { 'Upload-Offset': String(held) } : {}) });
    if (init.method === 'HEAD') return answer(200, { 'Upload-Offset': String(held) });
    return answer(204, { 'Upload-Offset': String(LENGTH) });
  };
  return { fetch, requests };
}

const response = { id: 'respondent00001', images: [{ id: 'photo-1', created: 1, size: LENGTH, ref: 'ref-1' }] };

// With 5 bytes held, the piece sent runs from byte 5 to 32. With all 32 held, the loop's condition
// fails at once and no PATCH goes out.
it.each([
  ['asks the offset of a new upload when the creation does not say it', 0, false, ['POST', 'HEAD', 'PATCH 0']],
  ['sends at once from the offset a creation says', 0, true, ['POST', 'PATCH 0']],
  ['sends only the rest of a photo the creation says the server holds in part', 5, true, ['POST', 'PATCH 5']],
  ['sends nothing of a photo the creation says the server holds whole', LENGTH, true, ['POST']],
])('%s', async (_name, held, isOffsetInCreation, expected) => {
  const server = serverHolding(held, isOffsetInCreation);
  const sent = await sendPhotosResumably(
    {
      requests: tusRequests(server.fetch, 'http://survey.test/graphql'),
      readPhotoBytes: () => photoBytesOfText(PHOTO),
      // With no kept address the run has to begin with a POST; a kept one with the same hash would
      // begin with a HEAD.
      keptUpload: () => undefined,
      keepUpload: () => {},
      isConnected: () => true,
    },
    'CODEHASH',
    response,
  );
  // The id is the last path segment of the Location, after that was resolved against the endpoint.
  expect(sent).toMatchObject({ kind: 'uploaded', photos: [{ uploadId: 'abc' }] });
  expect(server.requests).toEqual(expected);
});
