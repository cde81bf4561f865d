// The names the app keeps things under in the device's preference store; the app, its service
// worker and the phones' background runner read the same ones.

/** Keys of the site's last answers kept on the device. */
export const STORED = { category: 'category', sticky: 'sticky', posts: 'posts' } as const;

/** The reader's notification switch; absent counts as on. */
export const FETCH_SWITCH = 'fetch';
