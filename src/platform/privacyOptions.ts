/**
 * The way back to one's advertisement consent choices, where the advertisement network's rules ask
 * the app to offer one.
 */
export interface PrivacyOptionsService {
  /**
   * Opens the privacy options form, and resolves once it is closed; absent where none is to be
   * offered: in a browser, and for users whom the rules do not cover.
   */
  readonly open: (() => Promise<void>) | undefined;
}

/**
 * The service in use: the phone shell's host offers the form here once the consent information
 * asks for it. Nothing else ever does, so in a browser there is none.
 */
export const hostPrivacyOptions: { open: PrivacyOptionsService['open'] } = { open: undefined };
