/** The candidates of a `srcset`, address and descriptor, split as browsers split them. */
export function srcsetCandidates(srcset: string): { address: string; descriptor: string }[] {
  const found: { address: string; descriptor: string }[] = [];
  let rest = srcset;
  for (;;) {
    rest = rest.replace(/^[\s,]+/, '');
    if (!rest) break;
    // The match cannot be null: the strip above leaves a character that is neither white space nor
    // a comma in front.
    let address = /^\S+/.exec(rest)![0];
    rest = rest.slice(address.length);
    let descriptor = '';
    // A comma ending the address closes its candidate: 'a.jpg, b.jpg 2x' gives 'a.jpg' with '' and
    // 'b.jpg' with '2x'.
    if (address.endsWith(',')) {
      address = address.replace(/,+$/, '');
    } else {
      descriptor = /^[^,]*/.exec(rest)![0];
      rest = rest.slice(descriptor.length);
      descriptor = descriptor.trim();
    }
    found.push({ address, descriptor });
  }
  return found;
}
