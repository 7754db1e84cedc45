/*
 * Evaluates the real app config under chosen build variables and checks what comes out: which
 * backend origin a debug or release build gets, and which permissions and plugin options Android
 * receives. Each case goes through `configWith`, which swaps the environment, loads the config
 * afresh and puts the environment back. A refusal to configure therefore reaches the test as an
 * ordinary exception.
 */
import type { ExpoConfig } from 'expo/config';

/** The app config as Expo reads it, with exactly these build variables set. */
function configWith(env: Record<string, string>): ExpoConfig {
  // A copy is needed because the deletions below change `process.env` itself.
  const saved = { ...process.env };
  // These are cleared first so that a variable set in the developer's shell or on a build server
  // can't turn a debug case into a release one.
  for (const key of ['AYAVERA_RELEASE', 'AYAVERA_BACKEND_ORIGIN', 'EAS_BUILD_PROFILE', 'NODE_ENV']) delete process.env[key];
  Object.assign(process.env, env);
  try {
    let config: ExpoConfig | undefined;
    // A fresh module registry makes the config file run again for each call; a cached module would
    // keep whatever it read from the environment the first time.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const appConfig = require('../../../../app.config').default as () => ExpoConfig;
      config = appConfig();
    });
    // `isolateModules` runs its callback synchronously, so the value is set by now; a config that
    // throws never gets this far.
    return config!;
  } finally {
    // Restoring in `finally` matters because the release cases make the config throw, and their
    // variables would otherwise leak into the next test.
    process.env = saved;
  }
}

const originOf = (env: Record<string, string>) => (configWith(env).extra as { backendOrigin: string }).backendOrigin;

describe('the backend origin of a build', () => {
  it('a debug build keeps the emulator default, or takes the origin it is given, http:// included', () => {
    expect(originOf({})).toBe('http://10.0.2.2:8080');
    expect(originOf({ AYAVERA_BACKEND_ORIGIN: 'http://192.168.1.20:8080' })).toBe('http://192.168.1.20:8080');
  });

  it('a release build without an origin refuses to configure, and says what to set', () => {
    expect(() => configWith({ AYAVERA_RELEASE: '1' })).toThrow(
      "A release build needs AYAVERA_BACKEND_ORIGIN set to the backend's https:// origin, such as https://api.example.org, and it is not set.",
    );
    expect(() => configWith({ EAS_BUILD_PROFILE: 'production' })).toThrow(/AYAVERA_BACKEND_ORIGIN.*it is not set/);
  });

  it('a release build refuses an http:// origin, the emulator default and anything that is not a bare origin', () => {
    // The last two have the right scheme and still fail: one has no host, the other carries a
    // path.
    for (const origin of ['http://10.0.2.2:8080', 'http://api.example.org', 'api.example.org', 'https://', 'https://api.example.org/v1']) {
      expect(() => configWith({ AYAVERA_RELEASE: '1', AYAVERA_BACKEND_ORIGIN: origin })).toThrow(`"${origin}" is not an https:// origin`);
    }
  });

  it('a release build with an https:// origin takes it, without a trailing slash', () => {
    expect(originOf({ AYAVERA_RELEASE: '1', AYAVERA_BACKEND_ORIGIN: 'https://api.example.org/' })).toBe('https://api.example.org');
    expect(originOf({ EAS_BUILD_PROFILE: 'production', AYAVERA_BACKEND_ORIGIN: 'https://api.example.org:8443' })).toBe(
      'https://api.example.org:8443',
    );
  });

  it('other EAS profiles and NODE_ENV alone are debug builds', () => {
    expect(originOf({ EAS_BUILD_PROFILE: 'preview' })).toBe('http://10.0.2.2:8080');
    expect(originOf({ NODE_ENV: 'production' })).toBe('http://10.0.2.2:8080');
  });
});

describe('the Android build', () => {
  // Evaluated once while the tests are being collected, so a config that throws with no variables
  // set fails the whole group. `plugin` below accepts both forms of entry, a bare name or a
  // `[name, options]` pair.
  const config = configWith({});
  const plugin = (name: string) => config.plugins?.find((p) => (Array.isArray(p) ? p[0] : p) === name);

  it('asks for exact alarms with SCHEDULE_EXACT_ALARM and never USE_EXACT_ALARM', () => {
    expect(config.android?.permissions).toContain('android.permission.SCHEDULE_EXACT_ALARM');
    expect(config.android?.permissions).not.toContain('android.permission.USE_EXACT_ALARM');
  });

  it('gives notifications the monochrome icon and the accent, and recitation its background service', () => {
    expect(plugin('expo-notifications')).toEqual(['expo-notifications', { icon: './assets/images/notification-icon.png', color: '#D6F06B' }]);
    expect(plugin('expo-audio')).toEqual([
      'expo-audio',
      { enableBackgroundPlayback: true, recordAudioAndroid: false, microphonePermission: false },
    ]);
  });
});
