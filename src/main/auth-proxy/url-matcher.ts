// URL rules are path globs over the whole destination URL: "/" separates segments, "*" stays within one,
// "**" spans whole segments, dots are ordinary characters, and case counts.
import picomatch from 'picomatch';

export type UrlMatcher = (pattern: string, url: string) => boolean;

export function createUrlMatcher(): UrlMatcher {
  const compiled = new Map<string, (input: string) => boolean>();
  return (pattern, url) => {
    let test = compiled.get(pattern);
    if (!test) {
      test = picomatch(pattern, { dot: true, nocase: false });
      compiled.set(pattern, test);
    }
    return test(url);
  };
}
