// Frames that may fill the screen. A framed page at full screen covers the whole app and could pose
// as it, so only the players of the video embeds WordPress itself knows (its oEmbed providers for
// video) may, and whatever hosts the site owner adds in the settings (`FullScreenFrameHosts`).
import { settings } from '../config/settings';

/** The players' hosts; each also stands for its subdomains (www., m., geo. and the like). */
export const VIDEO_PLAYER_HOSTS: readonly string[] = [
  // YouTube, also in its privacy-enhanced mode.
  'youtube.com',
  'youtube-nocookie.com',
  'player.vimeo.com',
  'dailymotion.com',
  'embed.ted.com',
  // VideoPress, which also plays WordPress.tv.
  'video.wordpress.com',
  'videopress.com',
  'animoto.com',
  'video214.com',
  'tiktok.com',
];

/** Whether a frame at this address is a video player that may fill the screen. */
export function mayFillScreen(
  address: string,
  extra: readonly string[] = settings.FullScreenFrameHosts ?? [],
): boolean {
  let host: string;
  try {
    host = new URL(address).hostname;
  } catch {
    return false;
  }
  return [...VIDEO_PLAYER_HOSTS, ...extra].some((h) => host === h || host.endsWith(`.${h}`));
}
