// @ts-check
// Who the phone app is, to the stores and to the phone: read by capacitor.config.ts, which makes the
// native projects, and by the phone command, which keeps them to it.

/** The application id (Android package name, iOS bundle id). */
export const APP_ID = 'app.moravin.callidol';

/** The name under the icon and in the stores' listing. */
export const APP_NAME = 'Call with Moravin idol';
