/**
 * The id of "Latest", the home screen's feed of every post: a category the app adds before the
 * site's own, asked for with no category at all.
 */
export const LATEST = 1000;

/** Its name, above its first cards. */
export const LATEST_NAME = 'Latest';
