// The import rules of .dependency-cruiser.cjs over small module trees written for the case.
import { cruise } from 'dependency-cruiser';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The configuration is a CommonJS file, so this ES module loads it with a require of its own. The
 * cases thereby test the rules the project really uses.
 */
const config = createRequire(import.meta.url)('../.dependency-cruiser.cjs');

/** The names of the rules the tree breaks, each once. */
async function broken(modules) {
  // A new folder for each call keeps one row's modules out of the next row's result.
  const dir = mkdtempSync(join(tmpdir(), 'dependency-rules-'));
  try {
    for (const [name, text] of Object.entries(modules)) {
      // Names carry their folders, as in `src/business/home/x.ts`. With `recursive` the missing
      // parents are made, and a folder already made for an earlier module is no error.
      mkdirSync(join(dir, dirname(name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    // The top folders of the tree, each once, are where the cruise begins: the clean tree gives
    // src and sim. node_modules is left out so that a package is met only through the imports that
    // name it, as in the project, and its own files are not starting points.
    const roots = [...new Set(Object.keys(modules).map((name) => name.split('/')[0]))].filter(
      (r) => r !== 'node_modules',
    );
    // baseDir makes the temporary folder stand for the project root, so modules are reported as
    // `src/platform/x.ts` and path patterns written for the project can match them. It comes after
    // the spread options, as do validate and ruleSet, so that these values win over any in the
    // configuration. The resolver settings are a separate, third argument.
    const { output } = await cruise(
      roots,
      { ...config.options, baseDir: dir, validate: true, ruleSet: { forbidden: config.forbidden } },
      config.options.enhancedResolveOptions,
    );
    // A rule can be broken by several imports and is then reported several times; the set keeps
    // its name once. Sorting makes the result independent of the order of the report, so a row
    // lists its expected names alphabetically, as `app-not-test-modules` before `layer-platform`.
    // The names do not tell which import broke the rule.
    return [...new Set(output.summary.violations.map((v) => v.rule.name))].sort();
  } finally {
    // Runs also when the cruise throws, so a failing row leaves no folder behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Content for modules that matter only as the target of an import. The target has to exist in the
 * tree, or the row would break `resolvable` as well, as the last row does on purpose.
 */
const leaf = 'export const x = 1;\n';

/** A package to import, as it stands in node_modules. */
const react = {
  'node_modules/react/package.json': '{ "name": "react", "main": "index.js", "types": "index.d.ts" }',
  'node_modules/react/index.js': 'export const createElement = 1;\n',
  'node_modules/react/index.d.ts':
    'export declare const createElement: number;\nexport type ReactNode = string;\n',
};

// Each row starts the TypeScript parser, which takes seconds on a busy machine.
const slow = 60_000;

// The first row holds the imports that are allowed and guards against a rule that catches too
// much; the rows after it each hold a small tree that breaks something. Several come in pairs with
// the clean tree: a test under src/platform may import sim/vehicle, while the same import in
// `src/platform/x.ts` breaks two rules. Imports of types count for the layer rules and for the
// screen models, but not for cycles.
describe('dependency rules', () => {
  // A row is its title, its modules by path and the rules it should break. A new row needs every
  // module it imports, packages included, which is why rows that import React spread `react` into
  // their tree.
  it.each([
    [
      'a clean tree',
      {
        'src/platform/channels.ts': leaf,
        'src/vek_bluetooth/src/plugin.ts':
          "import { x } from '../../platform/channels';\nexport const y = x;",
        'src/platform/channels.test.ts': "import { x } from '../../sim/vehicle/index';\nexport const t = x;",
        'sim/vehicle/index.ts': leaf,
        'src/network/base_request.ts': "import { x } from '../platform/channels';\nexport const y = x;",
        'src/helper/user_helper.ts': "import { y } from '../network/base_request';\nexport const z = y;",
        'src/business/home/auto_connect.ts': leaf,
        // A test may put the layers together as the start-up does.
        'src/network/base_request.test.ts': "import { z } from '../helper/user_helper';\nexport const t = z;",
        'src/business/map/map_page.tsx':
          "import { x } from '../home/auto_connect';\nimport { b } from '../base/b';\nexport const m = x + b;",
        'src/business/base/b.ts': 'export const b = 1;',
        'src/start_up_wiring.ts': "export const load = () => import('../sim/vehicle/index');",
        ...react,
        'src/business/home/x_page.tsx':
          "import { createElement } from 'react';\nexport const p = createElement;",
        'src/business/map/x_widget.tsx':
          "import { createElement } from 'react';\nexport const w = createElement;",
        'src/business/home/x_dialogs.tsx':
          "import { l } from '../vehicle/loading_config_page';\nexport const d = l;",
        'src/business/vehicle/loading_config_page.tsx': 'export const l = 1;',
        'src/business/home/x.test.ts':
          "import { createElement } from 'react';\nexport const t = createElement;",
        'src/business/more/x.ts': "import { createElement } from 'react';\nexport const m = createElement;",
        // Types only decide nothing about load order.
        'src/a.ts': "import type { B } from './b';\nexport type A = B;",
        'src/b.ts': "import { type A } from './a';\nexport type B = A | 1;",
      },
      [],
    ],
    [
      'a lower layer importing upward',
      {
        'src/platform/x.ts': "import { y } from '../helper/user_helper';\nexport const x = y;",
        'src/helper/user_helper.ts': 'export const y = 1;',
      },
      ['layer-platform'],
    ],
    [
      'a lower layer importing upward for types only',
      {
        'src/qiv_util/x.ts': "import type { Y } from '../app_delegate';\nexport type X = Y;",
        'src/app_delegate.ts': 'export type Y = 1;',
      },
      ['layer-qiv_util'],
    ],
    [
      'a lower layer importing a layer beside it',
      {
        'src/qiv_util/x.ts': "import { y } from '../qiv_components/colors';\nexport const x = y;",
        'src/qiv_components/colors.ts': 'export const y = 1;',
      },
      ['layer-qiv_util'],
    ],
    [
      'a lower layer loading app code by import()',
      {
        'src/http_manager/src/x.ts': "export const x = () => import('../../network/http_header');",
        'src/network/http_header.ts': leaf,
      },
      ['layer-http_manager'],
    ],
    [
      'a lower layer importing the stand-ins outside its tests',
      {
        'src/platform/x.ts': "import { x } from '../../sim/vehicle/index';\nexport const y = x;",
        'sim/vehicle/index.ts': leaf,
      },
      ['app-not-test-modules', 'layer-platform'],
    ],
    [
      'a shared widget sending a request',
      {
        'src/business/widgets/w.tsx': "import { x } from '../../network/base_request';\nexport const w = x;",
        'src/network/base_request.ts': leaf,
      },
      ['views-send-no-requests'],
    ],
    [
      'a feature importing another past its seams',
      {
        'src/business/more/more_page.tsx': "import { x } from '../map/map_view_model';\nexport const m = x;",
        'src/business/map/map_view_model.ts': leaf,
      },
      ['feature-through-seams'],
    ],
    [
      'a screen model importing React',
      {
        ...react,
        'src/business/home/x.ts': "import { createElement } from 'react';\nexport const x = createElement;",
      },
      ['screen-models-without-react'],
    ],
    [
      'a screen model importing React types only',
      {
        ...react,
        'src/business/scan/x.ts': "import type { ReactNode } from 'react';\nexport type X = ReactNode;",
      },
      ['screen-models-without-react'],
    ],
    [
      'a screen model importing a page',
      {
        'src/business/vehicle/x.ts': "import { l } from './loading_config_page';\nexport const x = l;",
        'src/business/vehicle/loading_config_page.tsx': leaf,
      },
      ['screen-models-without-react'],
    ],
    [
      'a screen model loading a page by import()',
      {
        'src/business/map/x.ts': "export const x = () => import('./map_page');",
        'src/business/map/map_page.tsx': leaf,
      },
      ['screen-models-without-react'],
    ],
    [
      'a helper importing a feature',
      {
        'src/helper/h.ts': "import { x } from '../business/home/vehicle';\nexport const h = x;",
        'src/business/home/vehicle.ts': leaf,
      },
      ['helper-not-business'],
    ],
    [
      'the vehicle registry building the vehicle and its protocol, and nothing else above it',
      {
        'src/helper/vehicle_helper.ts':
          "import { v } from '../business/home/vehicle';\nimport { p } from '../business/protocol/protocol';\nimport { a } from '../business/home/auto_connect';\nexport const h = [v, p, a];",
        'src/business/home/vehicle.ts': 'export const v = 1;',
        'src/business/protocol/protocol.ts': 'export const p = 1;',
        'src/business/home/auto_connect.ts': 'export const a = 1;',
      },
      ['helper-not-business'],
    ],
    [
      'a request importing a helper',
      {
        'src/network/r.ts': "import { x } from '../helper/user_helper';\nexport const r = x;",
        'src/helper/user_helper.ts': leaf,
      },
      ['network-not-helper'],
    ],
    [
      'app code importing a test module',
      {
        'src/helper/h.ts':
          "import { x } from '../vek_bluetooth/testing/fake_vek_bluetooth';\nexport const h = x;",
        'src/vek_bluetooth/testing/fake_vek_bluetooth.ts': leaf,
        'src/business/map/m.ts': "import { x } from './setting_test_support';\nexport const m = x;",
        'src/business/map/setting_test_support.ts': leaf,
      },
      ['app-not-test-modules'],
    ],
    [
      'the start-up wiring importing the simulated vehicle statically',
      {
        'src/start_up_wiring.ts': "import { x } from '../sim/vehicle/index';\nexport const y = x;",
        'sim/vehicle/index.ts': leaf,
      },
      ['simulated-vehicle-by-import()'],
    ],
    [
      'a value cycle',
      {
        'src/a.ts': "import { b } from './b';\nexport const a = 1;",
        'src/b.ts': "export { a as b } from './a';",
      },
      ['no-cycles'],
    ],
    [
      'a cycle through import()',
      {
        'src/a.ts': "import { b } from './b';\nexport const a = b;",
        'src/b.ts': "export const b = () => import('./a');",
      },
      ['no-cycles'],
    ],
    [
      'an import that does not resolve',
      { 'src/a.ts': "import { b } from './missing';\nexport const a = b;" },
      ['resolvable'],
    ],
  ])(
    '%s',
    async (_name, modules, expected) => {
      // The whole list is compared, so a row fails when its rule stays silent and also when a
      // further rule speaks up. The registry row shows the limit of this: it expects
      // `helper-not-business` once for three imports, and would still pass if a different one of
      // them were refused.
      expect(await broken(modules)).toEqual(expected);
    },
    slow,
  );
});
