// The import rule of the layers under src/: the platform stand-ins and the maker's packages never
// import app code, and each may import only the lower layers listed here. Imports are relative, so
// a rule is a pattern over the specifier for each depth of the importing file below src/.

/** Folder under src/ -> the folders under src/ it may import besides itself. */
export const lowerLayers = {
  platform: [],
  qiv_util: ['platform'],
  http_manager: ['platform'],
  vek_bluetooth: ['platform'],
  qiv_components: ['platform', 'qiv_util'],
  qiv_webview: ['platform', 'qiv_util'],
  qiv_status_layout: ['platform', 'qiv_util', 'qiv_components'],
};

/** The widgets shared by pages show and ask; the requests are their users' business. */
const viewFolders = ['components', 'business/widgets'];

/**
 * The folders of the vehicle and ride screens, whose models and flows are plain code: only their
 * pages, widgets and dialogs (and tests) import React or a page; a model is handed what it shows.
 */
const screenFolders = ['business/home', 'business/vehicle', 'business/scan', 'business/map'];
const viewFiles = ['*_page.tsx', '*_widget.tsx', '*_widgets.tsx', '*_dialog.tsx', '*_dialogs.tsx'];

const MAX_DEPTH = 6;
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * A pattern that matches a specifier which, from a file `depth` folders below src/, reaches src/
 * and goes on to anything but `allowed`; with `leaveSrc`, the same for the repository root.
 */
function upwardPattern(depth, allowed, leaveSrc = []) {
  const names = allowed.map(escape).join('|');
  const atSrc = `^(\\.\\./){${depth}}(?!(${names})(/|$))(?!\\.\\./)`;
  const outside = leaveSrc.length
    ? `^(\\.\\./){${depth + 1}}(?!(${leaveSrc.map(escape).join('|')})(/|$))`
    : `^(\\.\\./){${depth + 1}}`;
  // A path that climbs back after going down ("../platform/../helper") is refused outright.
  const winding = `[^./]/\\.\\.?(/|$)`;
  return `${atSrc}|${outside}|${winding}`;
}

function restrict(files, regex, message) {
  return {
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex, message }] }],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression > Literal[value=/${regex.replace(/\//g, '\\/')}/]`, message },
        // What a computed address would load cannot be checked.
        { selector: 'ImportExpression[source.type!="Literal"]', message },
      ],
    },
  };
}

export function layerRules() {
  const configs = [];
  for (const [folder, lower] of Object.entries(lowerLayers)) {
    const allowed = [folder, ...lower];
    const message = `src/${folder}/ may import only ${allowed.map((f) => `src/${f}/`).join(', ')}; app code hands it callbacks instead.`;
    for (let depth = 1; depth <= MAX_DEPTH; depth++) {
      const below = Array(depth - 1)
        .fill('*')
        .join('/');
      const dir = below ? `src/${folder}/${below}` : `src/${folder}`;
      configs.push(restrict([`${dir}/*.{ts,tsx}`], upwardPattern(depth, allowed), message));
      // Tests may also drive the simulated vehicle and the service stand-in, which are peers.
      configs.push(restrict([`${dir}/*.test.{ts,tsx}`], upwardPattern(depth, allowed, ['sim']), message));
    }
  }
  for (const folder of viewFolders) {
    const depth0 = folder.split('/').length;
    const message = `src/${folder}/ does not send requests: its users hand it the call.`;
    for (let depth = depth0; depth <= MAX_DEPTH; depth++) {
      const below = Array(depth - depth0)
        .fill('*')
        .join('/');
      const dir = below ? `src/${folder}/${below}` : `src/${folder}`;
      configs.push(restrict([`${dir}/*.{ts,tsx}`], `^(\\.\\./){${depth}}network(/|$)`, message));
    }
  }
  const message =
    'only pages, widgets and dialogs import React or a page; a model or flow takes what it shows through an interface the page hands it (as ConnectionDialogs).';
  const reactOrPage = `^react(-dom)?(/|$)|_page(\\.tsx?)?$`;
  for (const folder of screenFolders) {
    const view = viewFiles.map((f) => `src/${folder}/**/${f}`);
    configs.push({
      ...restrict([`src/${folder}/**/*.{ts,tsx}`], reactOrPage, message),
      ignores: [...view, `src/${folder}/**/*.test.{ts,tsx}`],
    });
  }
  return configs;
}
