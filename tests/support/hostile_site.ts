// A second test WordPress whose every shown field is hostile (tests/support/hostile.ts), and the
// app build that reads it. Ports follow the test ports, so two runs side by side keep apart.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { hostileSite, NAV, type HostilePost } from './hostile.ts';
import { TEST_SITE_PORT } from './site.ts';

export const HOSTILE_SITE_PORT = Number(process.env.TIDEWIRE_HOSTILE_PORT || TEST_SITE_PORT + 1000);
export const HOSTILE_SITE_URL = `http://127.0.0.1:${HOSTILE_SITE_PORT}/`;
const DIR = resolve(import.meta.dirname, `../../.wp/hostile-${HOSTILE_SITE_PORT}`);

/** Where `vite preview` serves the app built for the hostile site. */
export const HOSTILE_APP_PORT = Number(
  process.env.TIDEWIRE_HOSTILE_APP_PORT || Number(process.env.TIDEWIRE_E2E_PORT || 4174) + 1000,
);
export const HOSTILE_APP_URL = `http://127.0.0.1:${HOSTILE_APP_PORT}/`;

const script = resolve(import.meta.dirname, '../../scripts/wp/site.sh');

/** The posts as the site holds them. */
export function hostilePosts(): HostilePost[] {
  return hostileSite(new URL(HOSTILE_APP_URL).origin, new URL(HOSTILE_SITE_URL).origin);
}

/** Starts the hostile site freshly seeded; answers how to stop it. */
export function startHostileSite(): () => void {
  const posts = hostilePosts().map((p) => ({
    title: p.title.html,
    excerpt: p.excerpt.html,
    body: p.body.html,
    author: p.author.html,
    category: p.category.html,
    image: p.image,
    link: p.link,
    authorAvatar: p.authorAvatar,
    sticky: p.sticky,
    comments: p.comments.map((c) => ({
      author: c.author.html,
      content: c.content.html,
      avatar: c.avatar,
      replyTo: c.replyTo,
    })),
  }));
  // Beside the data folder: installing a site empties that.
  mkdirSync(resolve(DIR, '..'), { recursive: true });
  const data = `${DIR}.seed.json`;
  writeFileSync(data, JSON.stringify({ nav: NAV, posts }));
  const site = (command: string) =>
    execFileSync('bash', [script, command], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        WP_DIR: DIR,
        WP_PORT: String(HOSTILE_SITE_PORT),
        WP_SEED: 'hostile',
        WP_SEED_DATA: data,
      },
    });
  site('ensure');
  site('reset');
  return () => site('stop');
}

/** The ids the seed gave the posts, in the order of `hostilePosts`, newest first. */
export function hostilePostIds(): number[] {
  return (JSON.parse(readFileSync(resolve(DIR, 'seed.json'), 'utf8')) as { postIds: number[] })
    .postIds;
}
