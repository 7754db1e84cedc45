/** The home-screen widget host: a key-value store the widget providers read, redraws and pin requests. */
export interface WidgetHost {
  /** False where the device has no home-screen widgets (the web build): nothing is written there. */
  readonly present: boolean;
  saveValue(key: string, value: string | number): Promise<void>;
  /** Asks the provider with this qualified name to redraw. */
  redraw(qualifiedName: string): Promise<void>;
  /** Whether the home screen accepts requests to pin a widget. */
  isPinSupported(): Promise<boolean>;
  /** Hands the home screen a request to add the widget; fails when it was not handed over. */
  requestPin(qualifiedName: string): Promise<void>;
}

/** A host that records what it is asked, for tests and the widget components' previews. */
export interface RecordingWidgetHost extends WidgetHost {
  readonly values: Map<string, string | number>;
  readonly redrawn: string[];
  readonly pinRequests: string[];
}

/** A host without widgets (the web build, tests): it is absent and pinning is not supported. */
export function unsupportedWidgetHost(): RecordingWidgetHost {
  return {
    ...memoryWidgetHost({ pinSupported: false }),
    present: false,
  };
}

/** A home screen in memory: keeps the values, records redraws and pin requests. */
export function memoryWidgetHost(options: { pinSupported?: boolean; failOn?: string } = {}): RecordingWidgetHost {
  const values = new Map<string, string | number>();
  const redrawn: string[] = [];
  const pinRequests: string[] = [];
  return {
    present: true,
    values,
    redrawn,
    pinRequests,
    saveValue: async (key, value) => {
      if (key === options.failOn) throw new Error(`The widget store refused "${key}".`);
      values.set(key, value);
    },
    redraw: async (name) => void redrawn.push(name),
    isPinSupported: async () => options.pinSupported ?? false,
    requestPin: async (name) => {
      if (!options.pinSupported) throw new Error('Pinning widgets is not supported here.');
      pinRequests.push(name);
    },
  };
}

let host: WidgetHost = unsupportedWidgetHost();

export function setWidgetHost(next: WidgetHost): void {
  host = next;
}

export function widgetHost(): WidgetHost {
  return host;
}
