/**
 * The poster of every video element: a transparent picture of the app's own, allowed by the content
 * policy. Without one, Android's web view draws a grey play icon until the first frame arrives.
 */
export const TRANSPARENT_POSTER = 'assets/images/transparent.svg';
