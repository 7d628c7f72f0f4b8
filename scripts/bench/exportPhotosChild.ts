// One export of the survey the export photo benchmark made (scripts/bench/exportPhotosBench.ts),
// in a process of its own so that its memory high-water mark is the export's alone. Runs the
// export of whichever version of the app is in the working directory: written in pieces where it
// writes so, else as one text. Prints its figures as JSON.
import { appendFileSync, closeSync, openSync, readFileSync, readSync, writeFileSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

// The app's settings come from the build's constants, which need React Native: given here instead.
const constants = require.resolve('expo-constants', { paths: [process.cwd()] });
const stub = new Module(constants);
stub.exports = { __esModule: true, default: { expoConfig: { extra: { API_URL: 'http://127.0.0.1/graphql', API_SECRET: 'bench', SURVEY_SECRET: 'bench-survey-secret' } } } };
stub.loaded = true;
require.cache[constants] = stub;

const [directory] = process.argv.slice(2);
const src = path.join(process.cwd(), 'src', 'settings', 'export');

function status(field: string): number {
  return Number(new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? 0) * 1024;
}

// The most the export held after a collection: JS heap and buffers, sampled at each collection.
let liveStart = 0;
let livePeak = 0;
const gc = () => {
  (globalThis as { gc?: () => void }).gc?.();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  livePeak = Math.max(livePeak, heapUsed + arrayBuffers - liveStart);
};

type Image = { id: string; created: number; ref: string };

async function main() {
  const survey = JSON.parse(readFileSync(path.join(directory, 'survey.json'), 'utf8')) as { responses: { images: Image[] }[] };
  // A collection before each photo and each piece written or read, so the high-water mark counts
  // what the export holds, not garbage the collector has not got round to yet.
  const readPhoto = async (image: Image) => {
    gc();
    return readFileSync(path.join(directory, image.ref)).toString('base64');
  };
  const out = path.join(directory, 'export.json');
  const surveyJson = await import(path.join(src, 'surveyJson.ts'));
  const streaming = 'surveyJsonPieces' in surveyJson;
  const stream = streaming ? await import(path.join(src, 'encryptedExportFile.ts')) : null;
  const whole = streaming ? null : { ...(await import(path.join(src, 'encryptData.ts'))), ...(await import(path.join(src, 'verifyExportFile.ts'))) };
  for (let round = 0; round < 3; round++) gc();
  liveStart = process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
  livePeak = 0;
  const startRss = status('VmRSS');
  const started = performance.now();
  let readsBack: boolean;
  if (stream) {
    writeFileSync(out, '');
    const written = await stream.writeEncryptedExport(surveyJson.surveyJsonPieces(survey, readPhoto), {
      append: async (text: string) => {
        appendFileSync(out, text);
        gc();
      },
      finish: async () => out,
    });
    const fd = openSync(out, 'r');
    readsBack = await stream.readsBackAsWritten(async (position: number, length: number) => {
      gc();
      const buffer = Buffer.alloc(length);
      return buffer.subarray(0, readSync(fd, buffer, 0, length, position));
    }, written);
    closeSync(fd);
  } else {
    const plainText = await surveyJson.surveyJsonText(survey, readPhoto);
    writeFileSync(out, JSON.stringify(whole!.encryptData(plainText)));
    readsBack = whole!.readsBackAs(readFileSync(out, 'utf8'), plainText);
  }
  const seconds = (performance.now() - started) / 1000;
  console.log(JSON.stringify({ streaming, readsBack, seconds, peakAboveStart: status('VmHWM') - startRss, livePeak }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
