/** Raised by the sidebar's sign-out button; only the close-shift guard handles it. */
export const SIGNOUT_REQUEST_EVENT = 'app:request-signout';
