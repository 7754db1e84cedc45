/** Opens web links and "mailto:" addresses outside the app. */
export interface LinkOpener {
  open(url: string): Promise<boolean>;
  /** Opens this app's page of the system settings (notifications, permissions); absent where there is none. */
  openSettings?(): Promise<boolean>;
}
