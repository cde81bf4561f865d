// The post a notification carries, as the page reads it back from the tap: by the app once it
// runs, and by the page's entry to draw the article before that.
import { Posts } from './post';

type Json = Record<string, unknown>;

function field(payload: Json, key: string): string | null {
  const value = payload[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`"${key}" is not a text`);
  return value;
}

/** Rebuilds the post a notification carries; fails on anything that is not such a post. */
export function postFromPayload(payload: string): Posts {
  const value: unknown = JSON.parse(payload);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('the payload is not a JSON object');
  }
  const json = value as Json;
  const id = json.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id))
    throw new Error('"id" is not an integer');
  return new Posts(
    field(json, 'date'),
    field(json, 'title'),
    field(json, 'body'),
    field(json, 'excerpts'),
    id,
    field(json, 'image'),
    field(json, 'thumb'),
    field(json, 'medium'),
    field(json, 'url'),
    field(json, 'author'),
    field(json, 'authorimage'),
    field(json, 'category'),
    [],
  );
}
