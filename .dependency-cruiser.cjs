// Which module may import which. `npm run lint` runs this over the whole repository; the fixtures in
// scripts/dependency_rules.test.mjs show each rule refusing what it is there to refuse.

/** The platform stand-ins and the maker's packages: folder under src/ -> the lower ones it may import. */
const lowerLayers = {
  platform: [],
  qiv_util: ['platform'],
  http_manager: ['platform'],
  vek_bluetooth: ['platform'],
  qiv_components: ['platform', 'qiv_util'],
  qiv_webview: ['platform', 'qiv_util'],
  qiv_status_layout: ['platform', 'qiv_util', 'qiv_components'],
};

/** Modules that exist for tests only. */
const testOnly = [
  '\\.test\\.tsx?$',
  '_test_support\\.tsx?$',
  '^src/vek_bluetooth/testing/',
  '^src/sqlite/fixtures/',
  '^src/network/test_setup\\.ts$',
  '^src/test_support/',
  '^src/platform/testing/',
  '^e2e/',
];

/**
 * What a feature (a folder under src/business/) may take from another. base/ and widgets/ are shared
 * by all pages and are no features; the rest are the seams one feature offers the others, each with
 * its reason.
 */
const featureSeams = {
  'base/': "the pages' shared frame",
  'widgets/': 'the widgets shared by pages',
  'protocol/': "the vehicle's protocol, which every vehicle screen speaks",
  'home/auto_connect\\.ts$': 'connecting to the bound vehicle, started from any page',
  'home/flow_dialogs\\.tsx$': "the connection flow's dialogs, which each page running the flow hands it",
  'home/vehicle\\.ts$': 'the connected vehicle',
  'map/track_notifier\\.ts$': 'the ride being recorded',
  'map/track_notifier_widget\\.tsx$': 'the ride being recorded, as the pages read it',
  // Page composition: a page that shows another feature's page inside itself or opens it.
  'map/map_page\\.tsx$': 'a tab of the home pager',
  'more/more_page\\.tsx$': 'a tab of the home pager',
  'vehicle/vehicle_info_page\\.tsx$': "the home pager's vehicle tab shows it for a connected vehicle",
  'vehicle/ble_state_page\\.tsx$':
    'the Bluetooth state screen, which the scan page shows when Bluetooth is off',
  'vehicle/loading_config_page\\.tsx$': 'auto_connect opens it after connecting',
  'vehicle/load_config_view_model\\.ts$': 'the model auto_connect hands the loading page',
  'vehicle/checkbox_item_widget\\.tsx$':
    "the unit setting under More offers the same choice as the vehicle's",
  'sign/widgets/':
    "the sign-in forms' fields, which the account pages reuse (they send codes, so no widgets/)",
  'browser/browser_page\\.tsx$': 'the in-app browser, opened by other pages with its state',
};

/**
 * The folders of the vehicle and ride screens, whose models and flows are plain code: only their
 * pages, widgets and dialogs (and tests) import React or a page; a model is handed what it shows.
 */
const screenFolders = ['home', 'vehicle', 'scan', 'map'];
const viewFiles = ['_page\\.tsx$', '_widgets?\\.tsx$', '_dialogs?\\.tsx$'];

const startUpWiring = '^src/start_up_wiring\\.ts$';

const outsideTheApp = ['^node_modules/'];

const layerRules = Object.entries(lowerLayers).flatMap(([folder, lower]) => {
  const allowed = `^src/(${[folder, ...lower].join('|')})/`;
  const comment = `src/${folder}/ may import only ${[folder, ...lower].map((f) => `src/${f}/`).join(', ')}; app code hands it callbacks instead.`;
  return [
    {
      name: `layer-${folder}`,
      comment,
      severity: 'error',
      from: { path: `^src/${folder}/`, pathNot: '\\.test\\.tsx?$' },
      to: { pathNot: [allowed, ...outsideTheApp], dependencyTypesNot: ['core'] },
    },
    // Tests may also drive the simulated vehicle and the service stand-in, which are peers.
    {
      name: `layer-${folder}-tests`,
      comment,
      severity: 'error',
      from: { path: `^src/${folder}/.*\\.test\\.tsx?$` },
      to: { pathNot: [allowed, '^sim/', ...outsideTheApp], dependencyTypesNot: ['core'] },
    },
  ];
});

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'views-send-no-requests',
      comment:
        "The widgets shared by pages show and ask; the requests are their users' business, who hand them the call.",
      severity: 'error',
      from: { path: '^src/(components|business/widgets)/' },
      to: { path: '^src/network/' },
    },
    {
      name: 'feature-through-seams',
      comment: `A feature under src/business/ takes from another only its seams: ${Object.keys(featureSeams).join(', ')}. A test may put features together as the app does.`,
      severity: 'error',
      from: { path: '^src/business/([^/]+)/', pathNot: '\\.test\\.tsx?$' },
      to: {
        path: '^src/business/[^/]+/',
        pathNot: ['^src/business/$1/', ...Object.keys(featureSeams).map((s) => `^src/business/${s}`)],
      },
    },
    {
      name: 'screen-models-without-react',
      comment:
        'Only pages, widgets and dialogs import React or a page; a model or flow takes what it shows through an interface the page hands it (as ConnectionDialogs).',
      severity: 'error',
      from: {
        path: `^src/business/(${screenFolders.join('|')})/`,
        pathNot: [...viewFiles, '\\.test\\.tsx?$'],
      },
      to: { path: ['^node_modules/(@types/)?react(-dom)?/', '_page\\.tsx?$'] },
    },
    {
      name: 'helper-not-business',
      comment:
        'The helpers serve the pages; what a page and a helper share lives in or below the helper. A test may put the layers together as the start-up does.',
      severity: 'error',
      from: { path: '^src/helper/', pathNot: [...testOnly, '^src/helper/vehicle_helper\\.ts$'] },
      to: { path: '^src/(business|routes|components)/' },
    },
    {
      name: 'helper-not-business',
      comment:
        'The one exception, kept where the layout names it: the registry of saved vehicles holds the current vehicle and its one protocol object, so it builds both, and nothing else above it.',
      severity: 'error',
      from: { path: '^src/helper/vehicle_helper\\.ts$' },
      to: {
        path: '^src/(business|routes|components)/',
        pathNot: ['^src/business/home/vehicle\\.ts$', '^src/business/protocol/'],
      },
    },
    {
      name: 'network-not-helper',
      comment:
        'The requests are below the helpers: what they need from above (session, language) is handed down. A test may put the layers together as the start-up does.',
      severity: 'error',
      from: { path: '^src/network/', pathNot: testOnly },
      to: { path: '^src/(helper|business|routes|components)/' },
    },
    {
      name: 'app-not-test-modules',
      comment: 'Fakes, fixtures, test support and the stand-ins are for tests; the app never loads them.',
      severity: 'error',
      from: { path: '^src/', pathNot: [...testOnly, startUpWiring] },
      to: { path: [...testOnly, '^sim/'] },
    },
    // The browser has no Bluetooth plug-in of its own: the start-up wiring fetches the simulated
    // vehicle as its native side once the first page is up, and nothing else of sim/.
    {
      name: 'simulated-vehicle-after-first-frame',
      comment:
        'The start-up wiring loads sim/vehicle/index.ts by import() only, and no other module of sim/ or of the tests.',
      severity: 'error',
      from: { path: startUpWiring },
      to: { path: [...testOnly, '^sim/'], pathNot: '^sim/vehicle/index\\.ts$' },
    },
    {
      name: 'simulated-vehicle-by-import()',
      comment:
        'The start-up wiring loads sim/vehicle/index.ts by import() only, and no other module of sim/ or of the tests.',
      severity: 'error',
      from: { path: startUpWiring },
      to: { path: '^sim/vehicle/index\\.ts$', dependencyTypesNot: ['dynamic-import'] },
    },
    {
      name: 'no-cycles',
      comment:
        'Modules do not import each other in a circle. import() counts; imports of types only do not: they are gone from the built code and decide nothing about load order.',
      severity: 'error',
      from: {},
      to: {
        circular: true,
        dependencyTypesNot: ['type-only'],
        viaOnly: { dependencyTypesNot: ['type-only'] },
      },
    },
    {
      name: 'resolvable',
      comment: 'An import that does not resolve cannot be checked (nor loaded).',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^dist' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.mjs', '.js', '.json', '.d.ts'],
    },
    skipAnalysisNotInRules: true,
  },
};
