/** Facts about the device and the build. */
export interface Device {
  /** IANA time-zone identifier, for example "Africa/Lagos". */
  timeZone(): string;
  /** Two-letter region of the device locale ("NG"), if known. */
  localeRegion(): string | undefined;
  /** The user's text scale (1 = normal). */
  textScale(): number;
  /** Where the backend lives (scheme and host, no trailing "/"). */
  backendOrigin(): string;
  /** Which adapter set this is. */
  readonly kind: 'native' | 'web' | 'memory';
}
