/*
 * Shows the update prompt and the download dialog from plain async functions, without the callers
 * rendering anything. A call stores a request in the module variable `open` and gets a promise;
 * the mounted host, subscribed through useSyncExternalStore, draws that request, and `close`
 * clears it and settles the promise. At most one request is open at a time, and a host has to be
 * mounted before a call, or the answer is no at once. The download dialog polls the updates object
 * for its status and starts the installation when the download is ready.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppState, Modal, Pressable, ScrollView, View } from 'react-native';
import type { AppUpdates } from '../../data/updates';
import { fontFamily, LIME, withOpacity } from '../../theme';
import { Label, Pill, PillKind, Text, useAv } from '../common';
import { useBackCloses } from '../common/BottomSheet';
import { NoNetworkIcon, SystemUpdateIcon } from './icons';
import { openAddress } from './openAddress';

export const POLL_MS = 400;
export const NOT_AVAILABLE = 'Updating inside the app is not available on this device.';
export const DOWNLOAD_REMOVED = 'The download was removed. Try again.';

type Request =
  | { id: number; kind: 'prompt'; updates: AppUpdates; resolve: (yes: boolean) => void }
  | { id: number; kind: 'install'; updates: AppUpdates; resolve: () => void };

/**
 * Shared by all callers and hosts of this module. Change it through `setOpen`, since a direct
 * assignment would leave the host drawing the old request.
 */
let open: Request | undefined;
let hosts = 0;
let nextId = 1;
const listeners = new Set<() => void>();
const setOpen = (next: Request | undefined) => {
  open = next;
  for (const l of [...listeners]) l();
};
const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => void listeners.delete(l);
};
/**
 * Returns the stored object itself: useSyncExternalStore compares snapshots by identity, and a
 * fresh object per call would make it render without end.
 */
const current = () => open;

function showDialog(kind: Request['kind'], updates: AppUpdates): Promise<boolean> {
  // With no host there is nothing to draw the dialog or take a press, and the promise would stay
  // pending for good.
  if (hosts === 0) return Promise.resolve(false);
  return new Promise((resolve) => {
    // A dialog asked for while another is open replaces it; the earlier one answers no.
    if (open) close(open.id, false);
    const id = nextId++;
    if (kind === 'prompt') setOpen({ id, kind: 'prompt', updates, resolve });
    else setOpen({ id, kind: 'install', updates, resolve: () => resolve(true) });
  });
}

function close(id: number, answer: boolean) {
  // The id guards against a late answer from a dialog that has been replaced: once request 5 is
  // open, close(4, true) does nothing. A second press on the same button is ignored in the same
  // way.
  if (open?.id !== id) return;
  const request = open;
  setOpen(undefined);
  if (request.kind === 'prompt') request.resolve(answer);
  else request.resolve();
}

/** What is new, "Later" or "Update now"; on "Update now" the in-app update dialog follows. */
export async function showUpdatePrompt(mounted: { readonly current: boolean }, updates: AppUpdates): Promise<void> {
  const yes = await showDialog('prompt', updates);
  if (yes && mounted.current) await showInAppUpdate(updates);
}

/** Follows the download to its end and starts the installation; only its buttons close it. */
export async function showInAppUpdate(updates: AppUpdates): Promise<void> {
  // Resolves when the dialog goes away, not when the update is installed; being replaced by
  // another request or losing the last host ends it too.
  await showDialog('install', updates);
}

/** Mounted once above every page: renders the update prompt and the in-app update dialog. */
export function UpdateDialogHost() {
  const request = useSyncExternalStore(subscribe, current, current);
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
      // When the last host goes, an open request is answered no, so its caller does not wait for a
      // dialog that can no longer be drawn.
      if (hosts === 0 && open) close(open.id, false);
    };
  }, []);
  if (!request) return null;
  // The id as key gives each request a fresh component, so a second install dialog starts with new
  // refs and state rather than those of the one it replaced. The install frame gets no
  // `onBackdrop`, so a tap outside it has no effect.
  return request.kind === 'prompt' ? (
    <DialogFrame key={request.id} onBackdrop={() => close(request.id, false)} title={`Update available (${request.updates.version ?? ''})`}>
      <UpdatePrompt updates={request.updates} onAnswer={(yes) => close(request.id, yes)} />
    </DialogFrame>
  ) : (
    <DialogFrame key={request.id} title="Update">
      <InAppUpdate updates={request.updates} onClose={() => close(request.id, false)} />
    </DialogFrame>
  );
}

function DialogFrame({ title, onBackdrop, children }: { title: string; onBackdrop?: () => void; children: ReactNode }) {
  const theme = useAv();
  // Back answers "not now" to the prompt; the download's dialog stays until it is done or cancelled.
  useBackCloses(true, onBackdrop);
  // The inner Pressable with its empty handler takes taps on the card, which would otherwise reach
  // the backdrop and close the prompt.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onBackdrop ?? (() => undefined)}>
      <Pressable
        style={{ flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'center', padding: 24 }}
        onPress={onBackdrop}
        accessible={false}
      >
        <Pressable
          onPress={() => undefined}
          accessibilityViewIsModal
          testID="update-dialog"
          style={{ backgroundColor: theme.colors.surface, borderRadius: 28, padding: 24, gap: 14, maxWidth: 480, maxHeight: '86%', alignSelf: 'center', width: '100%' }}
        >
          <View style={{ alignItems: 'center', gap: 10 }}>
            <SystemUpdateIcon color={theme.colors.foreground} size={26} />
            <Text style={[theme.text.titleLarge, { textAlign: 'center', fontSize: 26 }]} accessibilityRole="header">
              {title}
            </Text>
          </View>
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

function Actions({ children }: { children: ReactNode }) {
  return <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 10, marginTop: 4 }}>{children}</View>;
}

function UpdatePrompt({ updates, onAnswer }: { updates: AppUpdates; onAnswer: (yes: boolean) => void }) {
  const theme = useAv();
  return (
    <>
      <ScrollView style={{ flexGrow: 0 }} contentContainerStyle={{ gap: 6 }}>
        {updates.notes.length > 0 ? (
          <View style={{ gap: 6, marginBottom: 12 }}>
            <Label text="What's new" />
            {updates.notes.map((note, i) => (
              <Text key={i} style={theme.text.bodyMedium}>{`•  ${note}`}</Text>
            ))}
          </View>
        ) : null}
        <Text style={theme.text.bodyMedium}>
          {`You have version ${updates.current}. The update downloads inside the app and installs over this one — your account, plan and bookmarks are kept.`}
        </Text>
      </ScrollView>
      <Actions>
        <Pill text="Later" kind={PillKind.outline} onPress={() => onAnswer(false)} />
        <Pill text="Update now" kind={PillKind.ink} onPress={() => onAnswer(true)} />
      </Actions>
    </>
  );
}

/** n bytes as megabytes with exactly one decimal. */
export function mb(n: number): string {
  return (n / 1_048_576).toFixed(1);
}

/** The amount line of a running download. */
export function amountText(done: number, total: number): string {
  // A total below 1 means the size is not known, so the line shows the amount alone and avoids
  // dividing by zero. With 1,572,864 of 6,291,456 bytes it reads "1.5 of 6.0 MB · 25%".
  if (total < 1) return `${mb(done)} MB`;
  return `${mb(done)} of ${mb(total)} MB · ${Math.round((100 * done) / total)}%`;
}

/**
 * Anything but a finite number counts as 0 and fractions are cut off: 12.9 gives 12, NaN gives 0.
 * A total of 0 then reads as an unknown size.
 */
const asInt = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/**
 * `state` picks the view: 'error' and 'ready' have their own, every other value shows the running
 * download, the initial 'idle' included. `needsPermission` changes the text of the ready view and
 * lets a return to the app install again.
 */
interface DialogState {
  state: string;
  done: number;
  total: number;
  error: string | undefined;
  needsPermission: boolean;
}

function InAppUpdate({ updates, onClose }: { updates: AppUpdates; onClose: () => void }) {
  const theme = useAv();
  const [view, setView] = useState<DialogState>({ state: 'idle', done: 0, total: 0, error: undefined, needsPermission: false });
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Set by the first installation and not reset, so polling starts the installer by itself at most
  // once per dialog; later attempts come from the Install button or from the return to the app.
  const installStarted = useRef(false);
  // What the timer and lifecycle callbacks read; `show` keeps it equal to the shown state.
  const latest = useRef(view);

  const stopTimer = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };
  const show = (next: Partial<DialogState>) => {
    if (!alive.current) return;
    // The ref is updated first and the state set from it, so two calls in a row build on each
    // other even before React renders.
    latest.current = { ...latest.current, ...next };
    setView(latest.current);
  };

  const install = async () => {
    // Set before the wait: ticks do not wait for each other, and one that finishes during
    // `install()` would otherwise start a second installation.
    installStarted.current = true;
    let answer: string;
    try {
      answer = await updates.install();
    } catch {
      answer = 'missing';
    }
    if (!alive.current) return;
    show({ needsPermission: answer === 'needs_permission' });
    if (answer === 'missing') show({ state: 'error', error: DOWNLOAD_REMOVED });
  };

  const tick = async () => {
    let status;
    try {
      status = await updates.status();
    } catch {
      stopTimer();
      show({ state: 'error', error: NOT_AVAILABLE });
      return;
    }
    if (!alive.current) return;
    const state = typeof status.state === 'string' ? status.state : 'idle';
    show({ state, done: asInt(status.done), total: asInt(status.total), error: typeof status.error === 'string' ? status.error : undefined });
    if (state === 'ready' || state === 'error') stopTimer();
    if (state === 'ready' && !installStarted.current) await install();
  };

  const begin = async () => {
    try {
      const status = await updates.status();
      if (!alive.current) return;
      // A download that is already running or finished is joined instead of started again, as when
      // the dialog was hidden and opened later.
      if (status.state !== 'ready' && status.state !== 'downloading') {
        show({ state: 'downloading', error: undefined });
        await updates.download();
      }
      // An earlier timer is cleared before the new one starts; otherwise two would poll side by
      // side and `timer` would hold just the later one.
      stopTimer();
      timer.current = setInterval(() => void tick(), POLL_MS);
    } catch {
      stopTimer();
      show({ state: 'error', error: NOT_AVAILABLE });
    }
  };

  useEffect(() => {
    alive.current = true;
    void begin();
    // Back from the system settings where installs from this app were allowed: install again.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && latest.current.needsPermission && latest.current.state === 'ready') void install();
    });
    // Closing ends the polling but sends no cancel to the updates object, which is what "Hide"
    // relies on.
    return () => {
      alive.current = false;
      stopTimer();
      subscription.remove();
    };
    // Runs once per dialog.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const bold = { ...theme.text.bodyLarge, fontFamily: fontFamily('Inter', 700) };
  if (view.state === 'error') {
    return (
      <>
        <View style={{ alignItems: 'center', gap: 8 }} testID="update-error">
          <NoNetworkIcon color={theme.colors.foreground} />
          <Text style={[theme.text.bodyLarge, { textAlign: 'center' }]}>{"Couldn't download the update."}</Text>
          {view.error ? <Text style={[theme.text.bodySmall, { textAlign: 'center' }]}>{view.error}</Text> : null}
        </View>
        <Actions>
          <Pill text="Later" kind={PillKind.outline} onPress={onClose} />
          <Pill text="Use website" kind={PillKind.outline} onPress={() => void openAddress(alive, updates.downloadUrl)} />
          <Pill text="Try again" kind={PillKind.ink} onPress={() => void begin()} />
        </Actions>
      </>
    );
  }
  if (view.state === 'ready') {
    return (
      <>
        <View style={{ gap: 8 }} testID="update-ready">
          <Text style={bold}>Downloaded ✓</Text>
          <Text style={theme.text.bodyMedium}>
            {view.needsPermission
              ? 'Android needs your OK once: turn on “Allow from this source” for Ayavera, then come back here.'
              : 'Tap Install on the next screen. Your account, plan and bookmarks stay.'}
          </Text>
        </View>
        <Actions>
          <Pill text="Later" kind={PillKind.outline} onPress={onClose} />
          <Pill text="Install" kind={PillKind.ink} onPress={() => void install()} />
        </Actions>
      </>
    );
  }
  const known = view.total >= 1;
  // Capped at 1, so the fill stays inside the track if more bytes arrive than announced; 30 of 120
  // gives 0.25. An unknown total gives undefined, which makes the bar run back and forth.
  const fraction = known ? Math.min(1, view.done / view.total) : undefined;
  return (
    <>
      <View style={{ gap: 10 }} testID="update-downloading">
        <Text style={bold}>{`Downloading ${updates.version ?? 'the update'}…`}</Text>
        <ProgressBar fraction={fraction} />
        <Text style={theme.text.bodySmall} testID="update-amount">
          {amountText(view.done, view.total)}
        </Text>
        <Text style={theme.text.bodyMedium}>You can keep using your phone. Stay on Wi-Fi or data until it finishes.</Text>
      </View>
      <Actions>
        <Pill text="Hide" kind={PillKind.outline} onPress={onClose} />
      </Actions>
    </>
  );
}

/** 10 high and rounded; without a fraction it runs back and forth. */
function ProgressBar({ fraction }: { fraction: number | undefined }) {
  const theme = useAv();
  const track = withOpacity(theme.colors.foreground, 0.15);
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityValue={fraction === undefined ? undefined : { min: 0, max: 100, now: Math.round(fraction * 100) }}
      testID={fraction === undefined ? 'progress-running' : 'progress-value'}
      style={{ height: 10, borderRadius: 5, backgroundColor: track, overflow: 'hidden' }}
    >
      {fraction === undefined ? <RunningFill /> : <View style={{ width: `${fraction * 100}%`, height: 10, borderRadius: 5, backgroundColor: LIME }} />}
    </View>
  );
}

function RunningFill() {
  // A third of the track, sliding along it; a plain timer keeps it free of native animation drivers.
  const [step, setStep] = useState(0);
  useEffect(() => {
    // The updater form is needed because the effect runs once and would keep seeing step 0. Twenty
    // steps of 60 ms make a full run of 1.2 seconds.
    const t = setInterval(() => setStep((s) => (s + 1) % 20), 60);
    return () => clearInterval(t);
  }, []);
  // Steps 0 to 9 move right by 7% each and 10 to 19 come back: step 3 is at 21%, step 10 at 70%,
  // step 19 at 7%. At 70% the 33% fill passes the end by 3%, which the track's hidden overflow
  // cuts off.
  const left = step < 10 ? step * 7 : (20 - step) * 7;
  return <View style={{ position: 'absolute', left: `${left}%`, width: '33%', height: 10, borderRadius: 5, backgroundColor: LIME }} />;
}
