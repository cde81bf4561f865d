// The names the app keeps things under in the device's preference store; the app, its service
// worker and the phones' background runner read the same ones.

/** Keys of the site's last answers kept on the device. */
export const STORED = { category: 'category', sticky: 'sticky', posts: 'posts' } as const;

/** The reader's notification switch; absent counts as on. */
export const FETCH_SWITCH = 'fetch';

/**
 * Where the page keeps the picture of its home screen: not in the preference store but in the
 * page's own storage, which the page reads synchronously as it starts, before any of its code has
 * loaded.
 */
export const FIRST_SCREEN_KEY = 'tidewire-first-screen';
