// Whether a Node.js release is one that package.json's `engines.node` accepts, read without any
// package: it runs before the packages are installed. The range is alternatives joined by "||",
// each "^X.Y.Z" (that major release, from X.Y.Z on) or ">=X.Y.Z".
const parse = (version) => version.replace(/^v/, '').split('.').map(Number);

function atLeast([a1, a2 = 0, a3 = 0], [b1, b2 = 0, b3 = 0]) {
  if (a1 !== b1) return a1 > b1;
  if (a2 !== b2) return a2 > b2;
  return a3 >= b3;
}

/** True when `version` satisfies `range`; throws on a range this reading does not know. */
export function nodeAccepts(range, version) {
  const wanted = parse(version);
  return range.split('||').some((part) => {
    const alternative = part.trim();
    const caret = /^\^(\d+(?:\.\d+){0,2})$/.exec(alternative);
    if (caret) {
      const floor = parse(caret[1]);
      return wanted[0] === floor[0] && atLeast(wanted, floor);
    }
    const from = /^>=\s*(\d+(?:\.\d+){0,2})$/.exec(alternative);
    if (from) return atLeast(wanted, parse(from[1]));
    throw new Error(`Not a Node.js range this check reads: "${alternative}"`);
  });
}
