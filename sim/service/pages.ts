// The maker's web pages as the in-app browser shows them.

const STYLE =
  'body{font-family:sans-serif;margin:0;padding:16px 20px 40px;color:#222;line-height:1.5;background:#fff}' +
  'h1{font-size:22px;margin:8px 0 16px}h2{font-size:17px;margin:20px 0 6px}p,li{font-size:15px}';

/**
 * Builds a complete HTML document as one string. All four arguments go in unchanged, so a caller
 * must pass text that is already valid HTML: a literal "<" or "&" in a title has to be written as
 * an entity, and a script must not contain its own closing tag. The title is used twice, for the
 * window and for the heading, so a body should not repeat it. PAGES calls this while the module
 * loads, which means STYLE has to be initialised above that map.
 */
function page(title: string, body: string, extraStyle = '', script = ''): string {
  // The extra rules follow STYLE in the same element, so at equal specificity a page's own rule
  // wins over the shared one. The parentheses around the conditional matter: "+" binds tighter
  // than "?:", and without them the whole text before it would become the condition and only the
  // script element would be returned. An empty script adds no element.
  return (
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>` +
    `<style>${STYLE}${extraStyle}</style></head><body><h1>${title}</h1>${body}` +
    (script ? `<script>${script}</script>` : '') +
    `</body></html>`
  );
}

// The app lifts the deletion text above its own panel: it posts the panel's share of the page
// height as a bare number. Only the window that holds this page may move it, and only within 0-100 %.
const BOX_OFFSET_SCRIPT =
  'window.addEventListener("message",function(e){' +
  'if(e.source!==window.parent||window.parent===window)return;' +
  'var v=e.data;if(typeof v!=="number"||!isFinite(v)||v<0||v>100)return;' +
  'var b=document.querySelectorAll(".box")[0];if(b)b.style.bottom=v.toFixed(2)+"%";});';

/**
 * Wraps each argument in its own paragraph and joins them without a separator: para('a', 'b')
 * gives "<p>a</p><p>b</p>", and no arguments give an empty string. Inline markup passes through,
 * which the mail link in Aboutus relies on. It must stay above PAGES, because a const cannot be
 * called before its line has run.
 */
const para = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('');

/** The pages by name; a Map, so a name such as "constructor" is no page. */
export const PAGES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    PrivacyPolicy: page(
      'Privacy Policy',
      para(
        'Tarvello keeps the data needed to run your account: your e-mail address, nickname, avatar, country and distance unit.',
        'Rides you upload (distance, speeds, duration, start and end places and the track) are stored with your account so that you can see your history on any phone.',
        'Connection records (vehicle name, model, firmware and the time of a connection) help us find faults of the Bluetooth link.',
      ) +
        '<h2>Your rights</h2>' +
        para(
          'You can change your profile at any time and delete your account from the app; its data is then removed.',
        ),
    ),
    TermsOfServices: page(
      'Terms of Service',
      para(
        'By using the Tarvello app you agree to use it only with vehicles you own or may ride.',
        'Ride safely: do not operate the app while riding. Values shown in the app come from the vehicle and may differ from reality.',
        'We may change the service and these terms; the app shows the current version.',
      ),
    ),
    WarrantyPolicy: page(
      'Warranty Policy',
      para(
        'Tarvello e-bikes carry a two-year warranty on frame, motor and battery from the date of purchase.',
        'Wear parts (tyres, brake pads, chain) and damage from accidents or improper use are not covered.',
        'Contact your dealer or our service with the proof of purchase to make a claim.',
      ),
    ),
    Aboutus: page(
      'About Us',
      para(
        'Tarvello builds electric bikes for everyday riding.',
        'Questions about your vehicle? Write to <a href="mailto:service@tarvello.example">service@tarvello.example</a>.',
      ),
    ),
    AccountDeletion: page(
      'Account Deletion',
      para(
        'When you delete your account, your profile, rides and connection records are removed from our service.',
        'Deletion cannot be undone. Vehicles stay usable without an account; their Bluetooth passwords are kept only on your phone.',
      ),
    ),
    DeleteAccount: page(
      'Delete Account',
      '<div class="box">' +
        para(
          'Before you delete your account, please note:',
          '1. All rides and connection records of this account are deleted and cannot be restored.',
          '2. You will be signed out on every phone.',
          '3. A verification code is sent to your e-mail address to confirm the deletion.',
        ) +
        '</div>',
      '.box{position:absolute;left:20px;right:20px;bottom:0;top:70px;overflow:auto}',
      BOX_OFFSET_SCRIPT,
    ),
  }),
);
