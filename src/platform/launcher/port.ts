/** Hands a link to the system, outside the app's own screens; answers whether it could. */
export interface LauncherPort {
  /** An http(s) page, opened in the browser. */
  openWebLink(url: string): Promise<boolean>;
  /**
   * Any other link, handed to the system (mail, phone, another app). A text that is no absolute
   * link is refused; the Android app hands over only tel:, sms:, mailto:, geo: and web links.
   */
  openUrl(url: string): Promise<boolean>;
}
