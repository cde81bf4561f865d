// Where the web keeps the notifications' pictures: the Cache Storage cache, and the folder below
// the app's root whose addresses the service worker answers from it.
export const PICTURE_CACHE = 'notification-pictures';
export const PICTURE_FOLDER = 'notification-pictures/';
