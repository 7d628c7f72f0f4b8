import Constants from 'expo-constants';

export type AppConfigType = {
  /** Address of the survey server's GraphQL endpoint. */
  API_URL: string;
  /** Secret put in front of a survey code before hashing. */
  API_SECRET: string;
  /** Passphrase of encrypted survey files and export files. */
  SURVEY_SECRET: string;
  /** The largest upload the survey server takes, in MiB (`UPLOAD_LIMIT_MB`; 50 unless set). */
  UPLOAD_LIMIT_MB: number;
  /** The app's version as built, told to the survey server beside a device's key. */
  APP_VERSION: string;
};

export const DEFAULT_UPLOAD_LIMIT_MB = 50;

const KEYS = ['API_URL', 'API_SECRET', 'SURVEY_SECRET'] as const;

function readConfig(): AppConfigType {
  const extra = (Constants.expoConfig?.extra ?? {}) as Partial<Record<string, unknown>>;
  const config = {} as AppConfigType;
  for (const key of KEYS) {
    const value = extra[key];
    // The build refuses to run without these (app.config.ts); this guards a bundle made
    // some other way, so that no code ever falls back to an empty secret.
    if (typeof value !== 'string' || value === '') {
      throw new Error(`The app was built without the setting ${key}.`);
    }
    config[key] = value;
  }
  const limit = extra.UPLOAD_LIMIT_MB;
  config.UPLOAD_LIMIT_MB = typeof limit === 'number' && limit > 0 ? limit : DEFAULT_UPLOAD_LIMIT_MB;
  config.APP_VERSION = Constants.expoConfig?.version ?? '';
  return config;
}

/** Build-time settings. Never log these values. */
export const AppConfig: AppConfigType = readConfig();
