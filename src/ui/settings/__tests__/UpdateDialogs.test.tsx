/*
 * Drives the update prompt and the in-app update dialog against an in-memory port, which records
 * its calls and lets a test set progress, success or failure. Each test gets a fresh port, a fresh
 * AppUpdates and fake timers. A test mounts host(), opens a dialog with one of the show functions,
 * changes the port, then calls advance() so that the dialog reads the new state and renders it.
 * The last test checks the amount texts on their own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { AppUpdates } from '../../../data/updates';
import { MemoryUpdates } from '../../../platform/memory/updates';
import { Av } from '../../../theme';
import { ThemeProvider, ToastHost } from '../../common';
import { amountText, mb, showInAppUpdate, showUpdatePrompt, UpdateDialogHost } from '../UpdateDialogs';
import { installScreenPlatform } from '../../testing/testPlatform';

let port: MemoryUpdates;
let updates: AppUpdates;
let appStateListeners: ((state: AppStateStatus) => void)[];

beforeEach(async () => {
  jest.useFakeTimers();
  await installScreenPlatform();
  port = new MemoryUpdates('1.4.0');
  updates = new AppUpdates(() => port);
  // The versions and notes are written straight into the fields, so the dialogs have something to
  // show without a check being run first.
  updates.current = '1.4.0';
  updates.version = '1.5.0';
  updates.notes = ['Faster search', 'Hausa and Yoruba labels'];
  appStateListeners = [];
  // The event type is ignored here: whatever is subscribed lands in the array, and nothing reaches
  // the real AppState.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => void (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function host() {
  await render(
    <ThemeProvider value={Av.light}>
      <UpdateDialogHost />
      <ToastHost />
    </ThemeProvider>,
  );
}

/** Lets pending promises run, then moves the clock by `ms`. */
async function advance(ms = 0) {
  // The first turns let awaits in flight reach the point where they set a timer; without them the
  // clock would move before that timer exists. The turns after it settle promises started by the
  // timer callbacks. Running inside act() applies the state updates before the next expectation.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

const press = async (name: string) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await advance();
};

test('the prompt lists what is new; "Later" closes it without downloading', async () => {
  await host();
  let done = false;
  // The promise is deliberately not awaited: "Later" is pressed further down, and `done` then
  // shows that closing the prompt settled it.
  await act(async () => void showUpdatePrompt({ current: true }, updates).then(() => (done = true)));
  await advance();
  expect(screen.getByText('Update available (1.5.0)')).toBeTruthy();
  expect(screen.getByText("WHAT'S NEW")).toBeTruthy();
  expect(screen.getByText('•  Faster search')).toBeTruthy();
  expect(
    screen.getByText(
      'You have version 1.4.0. The update downloads inside the app and installs over this one — your account, plan and bookmarks are kept.',
    ),
  ).toBeTruthy();
  await press('Later');
  expect(done).toBe(true);
  expect(screen.queryByTestId('update-dialog')).toBeNull();
  // An empty list means that the prompt did not even read the download status.
  expect(port.calls).toEqual([]);
});

test('the update dialog: downloading, ready, needs permission, resumed, installer started', async () => {
  await host();
  await act(async () => void showUpdatePrompt({ current: true }, updates));
  await advance();
  await press('Update now');
  expect(screen.getByText('Update')).toBeTruthy();
  // The order matters: the status is read before a download is requested, which is how a download
  // already running can be picked up.
  expect(port.calls).toEqual(['status', 'download http://127.0.0.1:8080/download/android']);
  expect(screen.getByText('Downloading 1.5.0…')).toBeTruthy();

  // Size unknown: a running bar and only the amount received.
  port.progress(3 * 1_048_576, 0);
  await advance(400);
  expect(screen.getByTestId('progress-running')).toBeTruthy();
  expect(screen.getByTestId('update-amount')).toHaveTextContent('3.0 MB');

  // 12.3 of 48 is 25.6 %, which rounds to 26 in both the text and the accessibility value.
  port.progress(12.3 * 1_048_576, 48 * 1_048_576);
  await advance(400);
  expect(screen.getByTestId('update-amount')).toHaveTextContent('12.3 of 48.0 MB · 26%');
  expect(screen.getByTestId('progress-value').props.accessibilityValue).toEqual({ min: 0, max: 100, now: 26 });

  // Queued before finish(), because the dialog asks for the installation by itself once it sees
  // the finished download; no button is pressed in between.
  port.installAnswers = ['needs_permission'];
  port.finish();
  await advance(400);
  expect(screen.getByText('Downloaded ✓')).toBeTruthy();
  expect(screen.getByText('Android needs your OK once: turn on “Allow from this source” for Ayavera, then come back here.')).toBeTruthy();
  expect(port.calls.filter((c) => c === 'install')).toHaveLength(1);

  // The poll has stopped once ready.
  const polls = port.calls.filter((c) => c === 'status').length;
  await advance(2000);
  expect(port.calls.filter((c) => c === 'status')).toHaveLength(polls);

  // Back from the system settings: the installation starts again without a tap.
  await act(async () => appStateListeners.forEach((l) => l('active')));
  await advance();
  // The one queued 'needs_permission' went to the first install call, so this second call gets
  // past the permission step.
  expect(port.calls.filter((c) => c === 'install')).toHaveLength(2);
  expect(screen.getByText('Tap Install on the next screen. Your account, plan and bookmarks stay.')).toBeTruthy();
});

test('a digest mismatch reported by the downloader shows the error state, and "Try again" begins again', async () => {
  await host();
  // Opens the dialog without the prompt, and the download starts with no press.
  await act(async () => void showInAppUpdate(updates));
  await advance();
  port.progress(100, 200);
  port.finish(false);
  await advance(400);
  expect(screen.getByTestId('update-error')).toBeTruthy();
  expect(screen.getByText("Couldn't download the update.")).toBeTruthy();
  expect(screen.getByText('The downloaded file does not match the published one.')).toBeTruthy();
  // A package that failed its check must not reach the installer.
  expect(port.calls).not.toContain('install');
  await press('Try again');
  // One request came from opening the dialog and one from "Try again".
  expect(port.calls.filter((c) => c.startsWith('download'))).toHaveLength(2);
  expect(screen.getByText('Downloading 1.5.0…')).toBeTruthy();
});

test('an open dialog finds a running download and does not restart it; "Hide" closes while it goes on', async () => {
  // Set before the dialog opens, so its first status read already finds a download in progress.
  port.current = { state: 'downloading', done: 10, total: 100 };
  await host();
  await act(async () => void showInAppUpdate(updates));
  await advance(400);
  expect(port.calls.filter((c) => c.startsWith('download'))).toEqual([]);
  await press('Hide');
  expect(screen.queryByTestId('update-dialog')).toBeNull();
  // Counts calls of every kind, so an unchanged length over two seconds shows that the hidden
  // dialog has stopped polling.
  const polls = port.calls.length;
  await advance(2000);
  expect(port.calls).toHaveLength(polls);
});

test('no native side: the error explains that updating inside the app is not available; "Use website" opens the page', async () => {
  // Installed again to get hold of the platform object, whose links are then replaced by a
  // recorder of opened addresses.
  const platform = await installScreenPlatform();
  const opened: string[] = [];
  (platform as { links: unknown }).links = {
    open: async (url: string) => {
      opened.push(url);
      return true;
    },
  };
  port.failStatus = true;
  await host();
  await act(async () => void showInAppUpdate(updates));
  await advance();
  expect(screen.getByText('Updating inside the app is not available on this device.')).toBeTruthy();
  await press('Use website');
  expect(opened).toEqual(['http://127.0.0.1:8080/download/android']);
});

test('a package removed before installing says so', async () => {
  port.current = { state: 'ready', done: 5, total: 5 };
  // The state stays 'ready' although the package is gone, so the loss comes to light at the
  // install call and not at a status read.
  port.removePackage();
  await host();
  await act(async () => void showInAppUpdate(updates));
  await advance();
  await advance(400);
  await advance();
  expect(port.calls).toEqual(['status', 'status', 'install']);
  expect(screen.getByText('The download was removed. Try again.')).toBeTruthy();
});

// A total of 0 stands for an unknown size and leaves just the received amount: 1,572,864 /
// 1,048,576 = 1.5, without a share or a percentage. A megabyte is 1,048,576 bytes here, not a
// million.
test.each([
  [0, 0, '0.0 MB'],
  [1_572_864, 0, '1.5 MB'],
  [12.3 * 1_048_576, 48 * 1_048_576, '12.3 of 48.0 MB · 26%'],
  [48 * 1_048_576, 48 * 1_048_576, '48.0 of 48.0 MB · 100%'],
])('%d of %d bytes reads %s', (done, total, text) => {
  expect(amountText(done, total)).toBe(text);
  expect(mb(1_048_576)).toBe('1.0');
});
