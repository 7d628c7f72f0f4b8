import { useCallback } from 'react';
import { useApolloClient } from '@apollo/client/react';
import { useStore } from 'react-redux';

import { AppConfig } from '@/app/config';
import { CAPABILITY } from '@/capabilities/capabilityNames';
import { keptCapabilities } from '@/capabilities/keptCapabilities';
import { deviceHeadersFor } from '@/devices/deviceKeyStore';
import { useServerCapabilities } from '@/capabilities/useServerCapabilities';
import { createBoundedFetch } from '@/platform/http';
import { readNetworkState } from '@/platform/network';
import type { AppStore } from '@/store/createAppStore';
import { photoUploadsDone, photoUploadStarted } from '@/store/photoUploads/slice';
import { selectKeptPhotoUpload } from '@/store/photoUploads/selectors';
import type { RootState } from '@/store/rootState';
import type { Response } from '@/store/types';
import { photoLibrary } from '@/store/photos/photoLibrary';
import { setPhotoProgress } from './photos/photoProgress';
import { createPhotoReadAhead } from './photos/photoReadAhead';
import { tusRequests, type TusRequests } from './photos/tusRequests';
import { createUploadLink } from './photos/uploadLink';
import { uploadResponse } from './uploadResponse';
import type { UploadVerdict } from './uploadVerdict';

export { MISSING_CODE_MESSAGE } from './uploadResponse';

/** `upNext`: the response a run sends after this one, whose first photo is read while this one's last goes up. */
export type SyncResponse = (codeHashed: string | null | undefined, response: Response, upNext?: Pick<Response, 'images'>) => Promise<UploadVerdict>;

const isConnected = () => readNetworkState().isConnected;

let photoRequests: TusRequests | undefined;
// The photos go through the same bounded transport as every other request, with the device's key
// of a survey that has one, as every request for that survey carries it.
const requestsForPhotos = () => (photoRequests ??= tusRequests(createBoundedFetch(), AppConfig.API_URL, deviceHeadersFor));
// One link to the server, whichever response's photos cross it: a cut in one run shapes the next.
const photoLink = createUploadLink();
const photoReadAhead = createPhotoReadAhead((image) => photoLibrary().bytes(image));

/**
 * The upload of one response, through the app's GraphQL client. The client is called directly,
 * not through a mutation hook: an upload's progress is no state of any screen, so no screen
 * re-renders for it. To a server that offers resumable uploads, a response's photos go up one at
 * a time first; to any other, the common request carries them. What the server offers is read
 * from the kept answer at once (so that the request goes out in the same turn), else asked.
 */
export function useSyncResponse(): SyncResponse {
  const client = useApolloClient();
  const store = useStore<RootState>() as AppStore;
  const capabilities = useServerCapabilities();
  return useCallback(
    (codeHashed, response, upNext) => {
      const nextPhoto = upNext?.images[0];
      const upload = async (offered: ReadonlySet<string>) => {
        const isResumable = response.images.length > 0 && offered.has(CAPABILITY.resumableAttachments);
        if (!isResumable) return uploadResponse(client, codeHashed, response, isConnected, undefined, undefined, offered);
        try {
          return await uploadResponse(
            client,
            codeHashed,
            response,
            isConnected,
            undefined,
            {
              requests: requestsForPhotos(),
              link: photoLink,
              readPhotoBytes: photoReadAhead.read,
              onLastPhotoRead: nextPhoto ? () => photoReadAhead.ahead(nextPhoto) : undefined,
              keptUpload: (photoId) => selectKeptPhotoUpload(store.getState(), photoId),
              keepUpload: (photoId, kept) => store.dispatch(photoUploadStarted({ photoId, upload: kept })),
              isPhotoKept: (photoId) => isPhotoOfResponse(store.getState(), response.id, photoId),
              onStored: (photoIds) => store.dispatch(photoUploadsDone(photoIds)),
              onProgress: (progress) => setPhotoProgress({ ...progress, codeHashed: codeHashed ?? undefined }),
            },
            offered,
          );
        } finally {
          // Before a run's next photos the line stays, to be replaced by theirs, not taken down
          // and put up again; the run takes it down at its end.
          if (!nextPhoto) setPhotoProgress(null);
        }
      };
      const kept = keptCapabilities(store.getState(), AppConfig.API_URL);
      return kept ? upload(kept) : capabilities().then(upload);
    },
    [client, store, capabilities],
  );
}

/**
 * Whether the response, as the store holds it now, still has the photo. A response no longer
 * stored at all (it or its survey deleted meanwhile) still goes as it was queued, as the run was asked.
 */
function isPhotoOfResponse(state: RootState, responseId: string, photoId: string): boolean {
  for (const survey of state.surveys.surveys) {
    const stored = survey.responses.find((response) => response.id === responseId);
    if (stored) return stored.images.some((image) => image.id === photoId);
  }
  return true;
}
