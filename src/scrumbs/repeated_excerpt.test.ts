// An excerpt is drawn only when it says something the body does not. The pairs are what WordPress
// 6.1 answers over REST (`excerpt.rendered`, `content.rendered`) for posts written in the block
// editor's markup and in the classic editor's: WordPress made the excerpt itself for those
// without one of their own.
import { describe, expect, it } from 'vitest';
import { repeatsBody } from './repeated_excerpt';

// [what, excerpt, body, whether the excerpt only repeats the body]
const RENDERED: [string, string, string, boolean][] = [
  [
    'button and cover blocks',
    '<p>Buttons lead readers to what comes next: a report, a form or a map of the closures. A cover puts text over a picture, as the one below does for the harbour. The last paragraph comes after the cover.</p>\n',
    '\n<p>Buttons lead readers to what comes next: a report, a form or a map of the closures.</p>\n\n\n\n<div class="is-layout-flex wp-block-buttons">\n<div class="wp-block-button"><a class="wp-block-button__link wp-element-button" href="https://example.org/report">Read the full report</a></div>\n\n\n\n<div class="wp-block-button is-style-outline"><a class="wp-block-button__link wp-element-button" href="https://example.org/map">See the map</a></div>\n</div>\n\n\n\n<p>A cover puts text over a picture, as the one below does for the harbour.</p>\n\n\n\n<div class="wp-block-cover"><span aria-hidden="true" class="wp-block-cover__background has-background-dim"></span><img decoding="async" class="wp-block-cover__image-background" alt="" src="https://news.example/wp-content/uploads/missing.jpg" data-object-fit="cover"/><div class="wp-block-cover__inner-container">\n<p>Harbour at dusk</p>\n</div></div>\n\n\n\n<p>The last paragraph comes after the cover.</p>\n',
    true,
  ],
  [
    'group and columns blocks',
    '<p>Inside a group, the story starts with the weather. The left column tells of the storm. The right column tells of the clean-up. After the group, a plain paragraph.</p>\n',
    '\n<div class="is-layout-flow wp-block-group">\n<p>Inside a group, the story starts with the weather.</p>\n\n\n\n<div class="is-layout-flex wp-container-4 wp-block-columns">\n<div class="is-layout-flow wp-block-column">\n<p>The left column tells of the storm.</p>\n</div>\n\n\n\n<div class="is-layout-flow wp-block-column">\n<figure class="wp-block-image"><img decoding="async" src="https://news.example/wp-content/uploads/missing.jpg" alt=""/><figcaption>Waves over the pier wall</figcaption></figure>\n\n\n\n<p>The right column tells of the clean-up.</p>\n</div>\n</div>\n</div>\n\n\n\n<p>After the group, a plain paragraph.</p>\n',
    true,
  ],
  [
    'a heading first',
    '<p>Tides and timetables The ferry company published its spring timetable on Friday, with two more crossings on weekdays. What changes The first boat leaves at 6:40, twenty minutes earlier than in winter.</p>\n',
    '\n<h2>Tides and timetables</h2>\n\n\n\n<p>The ferry company published its spring timetable on Friday, with two more crossings on weekdays.</p>\n\n\n\n<h3>What changes</h3>\n\n\n\n<p>The first boat leaves at 6:40, twenty minutes earlier than in winter.</p>\n',
    true,
  ],
  [
    'a caption first',
    '<p>The ferry resumed its crossings on Monday after three days of storms. Passengers were asked to arrive early, as the boats run full.</p>\n',
    '<p><figure id="attachment_7" aria-describedby="caption-attachment-7" style="width: 640px" class="wp-caption aligncenter"><img decoding="async" loading="lazy" class="size-large wp-image-7" src="https://news.example/wp-content/uploads/missing.jpg" alt="Boats in the harbour" width="640" height="480" /><figcaption id="caption-attachment-7" class="wp-caption-text">The harbour at low tide, seen from the pier.</figcaption></figure></p>\n<p>The ferry resumed its crossings on Monday after three days of storms.</p>\n<p>Passengers were asked to arrive early, as the boats run full.</p>\n',
    true,
  ],
  [
    'dynamic blocks in between',
    '<p>Here are the latest stories from the newsroom: And the archives, month by month: Both lists are drawn by the site when the page is asked for.</p>\n',
    '\n<p>Here are the latest stories from the newsroom:</p>\n\n\n<ul class="wp-block-latest-posts__list wp-block-latest-posts"><li><a class="wp-block-latest-posts__post-title" href="https://news.example/2027/01/dynamic-blocks-in-between/">dynamic blocks in between</a></li>\n<li><a class="wp-block-latest-posts__post-title" href="https://news.example/2027/01/a-caption-first/">a caption first</a></li>\n<li><a class="wp-block-latest-posts__post-title" href="https://news.example/2027/01/a-heading-first/">a heading first</a></li>\n</ul>\n\n\n<p>And the archives, month by month:</p>\n\n\n<ul class=" wp-block-archives-list wp-block-archives">\t<li><a href=\'https://news.example/2027/01/\'>January 2027</a></li>\n\t<li><a href=\'https://news.example/2026/12/\'>December 2026</a></li>\n\t<li><a href=\'https://news.example/2026/11/\'>November 2026</a></li>\n\t<li><a href=\'https://news.example/2026/10/\'>October 2026</a></li>\n</ul>\n\n\n<p>Both lists are drawn by the site when the page is asked for.</p>\n',
    true,
  ],
  [
    'a long body, trimmed',
    '<p>The council met on Tuesday evening to weigh the new harbour plan, which would widen the channel and move the fish market to the old rail yard. Residents filled the hall. Several spoke against the cost, others for the jobs it could bring to a town that has lost two employers in five years. The [&hellip;]</p>\n',
    '\n<p>The council met on Tuesday evening to weigh the new harbour plan, which would widen the channel and move the fish market to the old rail yard.</p>\n\n\n\n<p>Residents filled the hall. Several spoke against the cost, others for the jobs it could bring to a town that has lost two employers in five years.</p>\n\n\n\n<p>The vote was put off until March, when the engineers are due to report on the sea wall, the dredging and what the tides will do to the beaches north of the pier.</p>\n\n\n\n<p>Until then the market stays where it is, and the ferry keeps its winter timetable.</p>\n\n\n\n<p>The council met on Tuesday evening to weigh the new harbour plan, which would widen the channel and move the fish market to the old rail yard.</p>\n\n\n\n<p>Residents filled the hall. Several spoke against the cost, others for the jobs it could bring to a town that has lost two employers in five years.</p>\n\n\n\n<p>The vote was put off until March, when the engineers are due to report on the sea wall, the dredging and what the tides will do to the beaches north of the pier.</p>\n\n\n\n<p>Until then the market stays where it is, and the ferry keeps its winter timetable.</p>\n',
    true,
  ],
  [
    'a table and a line break',
    '<p>The ferry timeschange in spring. Monday 06:40 Tuesday 07:00 Spring crossings Tickets are sold on board.</p>\n',
    '\n<p>The ferry times<br>change in spring.</p>\n\n\n\n<figure class="wp-block-table"><table><tbody><tr><td>Monday</td><td>06:40</td></tr><tr><td>Tuesday</td><td>07:00</td></tr></tbody></table><figcaption>Spring crossings</figcaption></figure>\n\n\n\n<p>Tickets are sold on board.</p>\n',
    true,
  ],
  [
    'Greek',
    '<p>Η Βουλή ψήφισε χθες το νέο νομοσχέδιο για τα λιμάνια της χώρας, μετά από συζήτηση που κράτησε ως τα μεσάνυχτα. Οι ψαράδες ζητούν περισσότερα χρήματα για τις μικρές μαρίνες, ενώ οι δήμοι θέλουν να αποφασίζουν οι ίδιοι για τα τέλη. Η κυβέρνηση υποσχέθηκε ότι θα ακούσει όλους πριν από την εφαρμογή του νόμου τον Σεπτέμβριο, [&hellip;]</p>\n',
    '\n<p>Η Βουλή ψήφισε χθες το νέο νομοσχέδιο για τα λιμάνια της χώρας, μετά από συζήτηση που κράτησε ως τα μεσάνυχτα.</p>\n\n\n\n<figure class="wp-block-image"><img decoding="async" src="https://news.example/wp-content/uploads/missing.jpg" alt=""/><figcaption>Το λιμάνι του Πειραιά</figcaption></figure>\n\n\n\n<p>Οι ψαράδες ζητούν περισσότερα χρήματα για τις μικρές μαρίνες, ενώ οι δήμοι θέλουν να αποφασίζουν οι ίδιοι για τα τέλη. Η κυβέρνηση υποσχέθηκε ότι θα ακούσει όλους πριν από την εφαρμογή του νόμου τον Σεπτέμβριο, και ότι οι πρώτες πληρωμές θα γίνουν ως το τέλος του ΕΤΟΥΣ. Οι αντιδράσεις συνεχίζονται σε όλα τα νησιά του Αιγαίου και του Ιονίου.</p>\n',
    true,
  ],
  [
    'Japanese, counted by characters',
    '<p>台風の影響で、きのうから運休していたフェリーは、けさ六時に運航を再開しました。 港には早朝から多くの乗客が集ま [&hellip;]</p>\n',
    '\n<p>台風の影響で、きのうから運休していたフェリーは、けさ六時に運航を再開しました。</p>\n\n\n\n<figure class="wp-block-image"><img decoding="async" src="https://news.example/wp-content/uploads/missing.jpg" alt=""/><figcaption>再開した港の様子</figcaption></figure>\n\n\n\n<p>港には早朝から多くの乗客が集まり、最初の便はほぼ満席となりました。会社によりますと、週末までは臨時便も出す予定です。</p>\n',
    true,
  ],
  [
    'Chinese, counted by words',
    '<p>受台风影响停航的渡轮今天早上六点恢复运行。 码头一早就聚集了很多乘客，第一班船几乎满座。</p>\n',
    '\n<p>受台风影响停航的渡轮今天早上六点恢复运行。</p>\n\n\n<ul class="wp-block-latest-posts__list wp-block-latest-posts"><li><a class="wp-block-latest-posts__post-title" href="https://news.example/2027/01/chinese-counted-by-words/">Chinese, counted by words</a></li>\n<li><a class="wp-block-latest-posts__post-title" href="https://news.example/2027/01/japanese-counted-by-characters/">Japanese, counted by characters</a></li>\n</ul>\n\n\n<p>码头一早就聚集了很多乘客，第一班船几乎满座。</p>\n',
    true,
  ],
  [
    'authored: its own words',
    '<p>How a valley rebuilds after the flood.</p>\n',
    '\n<p>Three weeks after the river burst its banks, families in the valley are still clearing mud.</p>\n\n\n\n<p>How long it takes depends on the insurers. A survey of the valley found that rebuilds start only after they have paid, and that the flood defences held in the town.</p>\n',
    false,
  ],
  [
    'authored: the opening, then its own way',
    '<p>Three weeks after the river burst its banks, the valley asks who will pay.</p>\n',
    '\n<p>Three weeks after the river burst its banks, families in the valley are still clearing mud.</p>\n\n\n\n<p>The valley asks who will pay: the insurers say they will, after the last survey.</p>\n',
    false,
  ],
  [
    'authored: the first paragraph copied',
    '<p>Three weeks after the river burst its banks, families in the valley are still clearing mud.</p>\n',
    '\n<p>Three weeks after the river burst its banks, families in the valley are still clearing mud.</p>\n\n\n\n<p>The insurers say they will pay after the last survey.</p>\n',
    true,
  ],
  [
    'authored: longer than the body',
    '<p>The ferry runs again. Passengers should arrive early, as boats run full until the weekend.</p>\n',
    '\n<p>The ferry runs again.</p>\n',
    false,
  ],
  [
    'authored: one word',
    '<p>Mud.</p>\n',
    '\n<p>Three weeks after the river burst its banks, families are still clearing mud.</p>\n',
    false,
  ],
  ['authored: an empty body', '<p>A gallery of the storm.</p>\n', '', false],
  ['protected', '', '', true],
];

// Two kinds of input are checked here: long excerpt and body pairs from the table above, then
// short excerpts set against one small body. A true result means the excerpt adds nothing, a false
// one that it has words of its own. The excerpt is the first argument and the body the second. The
// order matters, since an excerpt copied from a longer body expects true, while one that goes on
// past its body expects false.
describe('an excerpt that only repeats the body', () => {
  // A row is spread over the parameters by position, and the title's single %s takes the row's
  // name, so a failure names the case and leaves the long HTML out. The excerpt and the body are
  // both plain strings, so the compiler would not notice a new row that has them the wrong way
  // round.
  it.each(RENDERED)('%s', (_what, excerpt, body, repeats) => {
    // Together the rows rule out simple comparisons. "Mud." expects false although the body ends
    // in "mud", so finding the words somewhere is not enough. The image caption "Waves over the
    // pier wall" is absent from its excerpt, yet the table caption "Spring crossings" is present
    // in its own, so captions can be neither always dropped nor always required. The line break
    // row has "timeschange" where the body has "times", a br tag and "change", so word boundaries
    // may differ too. An empty excerpt with an empty body expects true.
    expect(repeatsBody(excerpt, body)).toBe(repeats);
  });

  // The wording serves the rows below, so a change here means checking them again. "Monday" is the
  // word that the cut "Mon" rows break off in, and the second paragraph opens with the "The" that
  // the first row stops at. Having two paragraphs also lets a row join the start of one to the
  // whole of the other, leaving out "from Monday" between them.
  const BODY = '<p>Ferries run again from Monday.</p>\n\n<p>The pier was rebuilt.</p>\n';
  // The rows with "Mon" differ only in their ending: with an ellipsis or three dots in brackets
  // the part of a word counts as a cut "Monday", and without a mark it is a different word, so the
  // excerpt is the author's own. Blank markup and null both expect true, because an excerpt
  // without words has nothing to add. The null row is also why the excerpt's type here is wider
  // than in the table above.
  it.each([
    ['a theme’s ellipsis', '<p>Ferries run again from Monday. The&hellip;</p>', true],
    ['an ellipsis of three dots', '<p>Ferries run again from Mon [...]</p>', true],
    ['a word cut short with a mark', '<p>Ferries run again from Mon&hellip;</p>', true],
    ['a word cut short without one', '<p>Ferries run again from Mon</p>', false],
    ['another case, entities and markup', '<p>FERRIES <em>run</em>&nbsp;again</p>', true],
    ['a word of the body changed', '<p>Ferries run again from Tuesday.</p>', false],
    [
      'words of the body spliced together',
      '<p>Ferries run again. The pier was rebuilt.</p>',
      false,
    ],
    ['nothing but markup', '<p> </p>', true],
    ['none', null, true],
  ])('%s', (_what, excerpt, repeats) => {
    // The body stays fixed, so the excerpt alone decides the result, and null is handed over as it
    // is: repeatsBody has to accept it. For example, the row in capitals comes down to "ferries
    // run again" once case, the em tag and the non-breaking space are set aside, which are the
    // first three words of the body. The "Tuesday" row agrees for four words and differs at the
    // fifth, which is enough for false.
    expect(repeatsBody(excerpt, BODY)).toBe(repeats);
  });

  // The mark's "1" stands directly after "again" with no space, so the body's bare text would read
  // "again1 from Monday" and no longer match an excerpt that has "again from Monday". The number
  // must therefore be left out before or while the words are compared. The list of notes at the
  // end has words the excerpt lacks as well, but they come after the excerpt's last word, where
  // the body is free to go on.
  it('passes over footnote marks, as WordPress drops them from its excerpt', () => {
    // As WordPress 6.3 and later draw a footnote and its list.
    const body =
      '\n<p>The ferry runs again<sup data-fn="7d1c7a52-1c0e-4b1a-9d8e-3f2a1b0c9e8d" class="fn">' +
      '<a href="#7d1c7a52-1c0e-4b1a-9d8e-3f2a1b0c9e8d" id="7d1c7a52-1c0e-4b1a-9d8e-3f2a1b0c9e8d-link">1</a>' +
      '</sup> from Monday.</p>\n\n\n\n<ol class="wp-block-footnotes"><li id="7d1c7a52-1c0e-4b1a-9d8e-3f2a1b0c9e8d">' +
      'As the port said. <a href="#7d1c7a52-1c0e-4b1a-9d8e-3f2a1b0c9e8d-link" aria-label="Jump to footnote reference 1">' +
      '↩︎</a></li></ol>\n';
    // Both checks below use this same excerpt, so their different results can come only from the
    // body. It has no trace of the footnote: "again" is followed at once by "from".
    const excerpt = '<p>The ferry runs again from Monday.</p>\n';
    // The excerpt's six words are met in order at the start of the body once the mark is passed
    // over, hence true. This check and the next one hold each other in balance: a comparison that
    // ignored stray numbers wherever they stand would pass here and fail there, and one that
    // ignored none would do the reverse. What separates the two bodies is the markup around the
    // "1", a sup element with the class "fn" in this one and plain paragraph text in the other.
    expect(repeatsBody(excerpt, body)).toBe(true);
    // Any other word in the way is the excerpt's own break from the body.
    expect(repeatsBody(excerpt, '<p>The ferry runs again, 1 from Monday.</p>')).toBe(false);
  });
});
