// Everything that encrypts or decrypts survey files and export files (AES and MD5), in one module
// so that the browser fetches it as one file when it is first needed.
export { parseSurveyFileText } from './readSurveyFile';
export { readsBackAsWritten, writeEncryptedExport } from '@/settings/export/encryptedExportFile';
