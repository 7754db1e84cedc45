/** The home-screen widget host: a key-value store the widget providers read, redraws and pin requests. */
export interface WidgetHost {
  saveValue(key: string, value: string | number): Promise<void>;
  /** Asks the provider with this qualified name to redraw. */
  redraw(qualifiedName: string): Promise<void>;
  /** Whether the home screen accepts requests to pin a widget. */
  isPinSupported(): Promise<boolean>;
  requestPin(qualifiedName: string): Promise<void>;
}

/** A host without widgets (the web build, tests): values are kept in memory and pinning is not supported. */
export function unsupportedWidgetHost(): WidgetHost & { values: Map<string, string | number>; redrawn: string[] } {
  const values = new Map<string, string | number>();
  const redrawn: string[] = [];
  return {
    values,
    redrawn,
    saveValue: async (key, value) => void values.set(key, value),
    redraw: async (name) => void redrawn.push(name),
    isPinSupported: async () => false,
    requestPin: async () => {
      throw new Error('Pinning widgets is not supported here.');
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
