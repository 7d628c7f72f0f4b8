// Metro keeps transformed modules between builds, and the build settings are inlined at transform
// time: its cache must never be shared by builds with different settings.
const SETTINGS = ['API_URL', 'API_SECRET', 'SURVEY_SECRET'] as const;

function cacheVersionWith(settings: Record<(typeof SETTINGS)[number], string>): string {
  const saved = SETTINGS.map((key) => process.env[key]);
  Object.assign(process.env, settings);
  try {
    let version = '';
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh evaluation under the settings given
      version = String(require('../metro.config.js').cacheVersion);
    });
    return version;
  } finally {
    SETTINGS.forEach((key, index) => {
      if (saved[index] === undefined) delete process.env[key];
      else process.env[key] = saved[index];
    });
  }
}

const base = { API_URL: 'http://127.0.0.1:4000/graphql', API_SECRET: 'secret-a', SURVEY_SECRET: 'survey-a' };

test('each build setting is part of the cache key, and no setting is written into it', () => {
  const version = cacheVersionWith(base);
  expect(cacheVersionWith(base)).toBe(version);
  for (const key of SETTINGS) expect(cacheVersionWith({ ...base, [key]: `${base[key]}-changed` })).not.toBe(version);
  for (const value of Object.values(base)) expect(version).not.toContain(value);
});
