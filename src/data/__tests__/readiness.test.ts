import { Readiness } from '../readiness';

function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (e: unknown) => void = () => undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('Readiness', () => {
  let readiness: Readiness;
  beforeEach(() => {
    readiness = new Readiness();
  });

  test('parts load in parallel and each is ready on its own', async () => {
    const db = deferred();
    const fonts = deferred();
    readiness.define('quran', () => db.promise);
    readiness.define('fonts', () => fonts.promise);
    const started = [readiness.start('quran'), readiness.start('fonts')];
    await Promise.resolve();
    expect(readiness.state('quran').status).toBe('loading');
    expect(readiness.state('fonts').status).toBe('loading');
    fonts.resolve();
    await started[1];
    expect(readiness.isReady(['fonts'])).toBe(true);
    expect(readiness.isReady(['quran', 'fonts'])).toBe(false);
    db.resolve();
    await started[0];
    expect(readiness.isReady(['quran', 'fonts'])).toBe(true);
  });

  test('a failure keeps its cause, and a retry that works makes the part ready', async () => {
    let tries = 0;
    readiness.define('quran', async () => {
      tries++;
      if (tries === 1) throw new Error('Could not download the Quran database: the server answered 503.');
    });
    const ready = readiness.whenReady('quran');
    await readiness.start('quran');
    expect(readiness.state('quran')).toEqual({ status: 'failed', error: 'Could not download the Quran database: the server answered 503.' });
    expect(readiness.failure(['fonts', 'quran'])).toBe('Could not download the Quran database: the server answered 503.');
    readiness.retry(['quran']);
    await ready;
    expect(readiness.state('quran').status).toBe('ready');
    expect(readiness.failure(['quran'])).toBeUndefined();
    expect(tries).toBe(2);
  });

  test('starting a part that is loading or ready does not load it again', async () => {
    const db = deferred();
    const loader = jest.fn(() => db.promise);
    readiness.define('quran', loader);
    const first = readiness.start('quran');
    const second = readiness.start('quran');
    db.resolve();
    await Promise.all([first, second]);
    await readiness.start('quran');
    readiness.retry(['quran']);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  test('listeners hear every change of state', async () => {
    const seen: string[] = [];
    readiness.subscribe(() => seen.push(readiness.state('quran').status));
    readiness.define('quran', () => Promise.reject(new Error('')));
    await readiness.start('quran');
    expect(seen).toEqual(['loading', 'failed']);
    expect(readiness.state('quran').error).toBe('Something went wrong while loading.');
  });

  test('settled waits for the outcome of the attempt in flight', async () => {
    const db = deferred();
    readiness.define('quran', () => db.promise);
    expect(readiness.state('quran').status).toBe('idle');
    void readiness.start('quran');
    let settled = false;
    const waiting = readiness.settled('quran').then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    db.reject(new Error('offline'));
    await waiting;
    expect(readiness.state('quran').status).toBe('failed');
  });

  test('a part nothing loads in the background is not waited for; a defined one is until it is ready', async () => {
    expect(readiness.isReady(['quran'])).toBe(true);
    readiness.define('quran', () => Promise.resolve());
    expect(readiness.isReady(['quran'])).toBe(false);
    await readiness.start('quran');
    expect(readiness.isReady(['quran'])).toBe(true);
  });

  test('a part nothing loads is a programming error', () => {
    expect(() => readiness.start('nothing')).toThrow(/Nothing loads/);
  });
});
