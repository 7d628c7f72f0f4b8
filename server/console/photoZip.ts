import { Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ZipFile } from 'yazl';

import type { Database } from './consoleDb';
import { extensionOf, fullPhoto } from './photos';

/**
 * A respondent id as a folder name: letters, digits, dot, dash and underscore only, and never
 * beginning with a dot (hidden, or `..`) or a dash (read as an option by `unzip`, `rm` and the like).
 */
export function safeFileName(text: string): string {
  const safe = text.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^[.-]+/, '_').slice(0, 80);
  return safe === '' ? '_' : safe;
}

/**
 * Streams a ZIP of the survey's photos, one folder per respondent (`<respondent>/photo-1.jpg`).
 * Only the photos' places are listed up front; each photo is read from the database when the
 * archive reaches it, so memory holds one photo at a time however large the survey.
 */
export async function writePhotoZip(database: Database, surveyId: string, out: Writable): Promise<void> {
  const db = database.queries;
  const places = await db
    .selectFrom('result_attachments')
    .innerJoin('results', 'results.id', 'result_attachments.result_id')
    .select((eb) => [
      'results.id as result_id',
      'results.respondent_id',
      'result_attachments.position',
      // The start of the data: address names the photo's type, and so its file name's ending.
      eb.fn<string>('substr', ['result_attachments.value', eb.val(1), eb.val(40)]).as('head'),
      // A photo in the attachment store keeps its type beside its key.
      'result_attachments.media_type',
    ])
    .where('results.survey_id', '=', surveyId)
    .where('result_attachments.type', '=', 'image')
    .orderBy('results.respondent_id')
    .orderBy('result_attachments.position')
    .execute();
  const zip = new ZipFile();
  const folders = new Map<string, string>();
  const taken = new Set<string>();
  const counts = new Map<string, number>();
  for (const place of places) {
    let folder = folders.get(place.result_id);
    if (folder === undefined) {
      const base = safeFileName(place.respondent_id);
      folder = base;
      for (let n = 2; taken.has(folder); n++) folder = `${base}-${n}`;
      taken.add(folder);
      folders.set(place.result_id, folder);
    }
    const number = (counts.get(place.result_id) ?? 0) + 1;
    counts.set(place.result_id, number);
    const position = Number(place.position);
    const type = place.media_type?.toLowerCase() ?? /^data:([a-z0-9.+/-]*)/i.exec(place.head ?? '')?.[1].toLowerCase() ?? '';
    const photo = Readable.from(
      (async function* () {
        const found = await fullPhoto(database, surveyId, place.result_id, position);
        if (found) yield found.bytes;
      })(),
    );
    // Photos are compressed already.
    zip.addReadStream(photo, `${folder}/photo-${number}.${extensionOf(type)}`, { compress: false });
  }
  // A photo that fails to read (the database went away) fails the archive: yazl reports it on the
  // ZipFile itself, where an unheard error would end the process. The download is cut short.
  const failed = new Promise<never>((_resolve, reject) => zip.once('error', reject));
  zip.end();
  await Promise.race([pipeline(zip.outputStream, out), failed]);
}
