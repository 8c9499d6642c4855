// The current language's culture, which every request sends in its "lang" header. The language
// helper above chooses the language and installs itself here when it loads, so the request layer
// reads the choice without importing the helper.

let source: (() => string) | undefined;

export function setLanguageSource(read: () => string): void {
  source = read;
}

/** The culture of the current language ("en-US"). */
export function currentCulture(): string {
  if (!source) throw new Error('session language: the language helper is not loaded');
  return source();
}
