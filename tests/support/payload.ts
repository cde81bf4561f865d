/** The members of a notification's payload, in the order the app writes them and older ones read. */
export const PAYLOAD_MEMBERS = [
  'date',
  'title',
  'body',
  'image',
  'medium',
  'thumb',
  'excerpts',
  'author',
  'authorimage',
  'id',
  'reply',
  'category',
  'url',
];
