// The surveys as export files and uploads show them: each photo with its Base64 text in place of
// its reference, read through the app's photo library. For tests comparing with states of old.
import type { PhotoLibrary } from '../photos/photoLibrary';
import type { SurveysState } from '../types';

export async function withPhotoTexts(state: SurveysState, photos: PhotoLibrary): Promise<unknown> {
  const surveys = [];
  for (const survey of state.surveys) {
    const responses = [];
    for (const response of survey.responses) {
      const images = [];
      for (const image of response.images) images.push({ id: image.id, base64: await photos.read(image), created: image.created });
      responses.push({ ...response, images });
    }
    surveys.push({ ...survey, responses });
  }
  return { surveys };
}
