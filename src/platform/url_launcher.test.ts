/*
 * Pins down which texts may leave the app as an address and in what form they do. The table tests
 * the pure check, while the last group follows a text through launchUrl into a recording launcher,
 * so no window opens. That launcher is module-wide state and has to be reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchUrl, launchableUrl, RecordingUrlLauncher, schemeOf, setUrlLauncher } from './url_launcher';

describe('launchableUrl', () => {
  // %j prints the texts as JSON, which keeps line breaks and control characters readable in the
  // test names.
  it.each([
    ['mailto:service@tarvello.example', 'mailto:service@tarvello.example'],
    ['MAILTO:service@tarvello.example', 'mailto:service@tarvello.example'],
    ['tel:+4930123456', 'tel:+4930123456'],
    ['https://store.example/app?id=a.b', 'https://store.example/app?id=a.b'],
    // Script and data addresses, however they are dressed up.
    ['javascript:alert(document.domain)//mailto:', undefined],
    ['JaVaScRiPt:top.x=1//https://a.example', undefined],
    ['java\nscript:alert(1)', undefined],
    ['java\tscript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>mailto:', undefined],
    ['blob:https://a.example/1', undefined],
    ['file:///etc/passwd', undefined],
    // Not one whole address of a listed scheme.
    [' mailto:a@b.example', undefined],
    ['mailto:a@b.example\u0000', undefined],
    ['see mailto:a@b.example', undefined],
    ['http://a.example/', undefined],
    ['https://user:pw@a.example/', undefined],
    ['/v1/Copywriting/Aboutus', undefined],
    ['', undefined],
  ])('%j -> %j', (text, expected) => {
    expect(launchableUrl(text)).toBe(expected);
  });

  it('gives the scheme of the whole parsed address only', () => {
    // The scheme ends at the first colon, so a listed scheme later in the text counts for nothing.
    expect(schemeOf('javascript:x//mailto:')).toBe('javascript:');
    expect(schemeOf('Tel:1')).toBe('tel:');
    expect(schemeOf('x mailto:a')).toBe('');
  });
});

describe('launchUrl', () => {
  // With undefined set, the next urlLauncher() call makes a fresh WindowUrlLauncher.
  afterEach(() => setUrlLauncher(undefined));

  it('opens only what it accepts, in its normal form', () => {
    const launcher = new RecordingUrlLauncher();
    setUrlLauncher(launcher);
    expect(launchUrl('MAILTO:a@b.example')).toBe(true);
    expect(launchUrl('javascript:alert(1)//mailto:')).toBe(false);
    expect(launchUrl('data:text/html,x')).toBe(false);
    // The refused texts never reach open, and the accepted one arrives with its scheme in lower
    // case.
    expect(launcher.opened).toEqual(['mailto:a@b.example']);
  });
});
