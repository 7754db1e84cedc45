/** Opens web links and "mailto:" addresses outside the app. */
export interface LinkOpener {
  open(url: string): Promise<boolean>;
}
