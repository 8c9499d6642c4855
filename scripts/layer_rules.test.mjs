// The layer rule, run through ESLint on one import at a time as if it stood in the given file.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The parent of scripts/ is the working directory, so a row's relative path such as
 * src/platform/x.ts is matched against the config's file patterns from the repository root,
 * wherever the run was started. The rows share this one instance, so what the first call loads
 * serves the later ones.
 */
const eslint = new ESLint({ cwd: new URL('..', import.meta.url).pathname });

/**
 * Gives the rule ids of the reports on `code`, one entry per report, or an empty array when the
 * import is allowed. `filePath` picks the config entries that apply and need not exist on disk.
 * For src/platform/x.ts, one "../" reaches src/, and "generated" is not a folder that platform may
 * import, so '../generated/l10n' gives ['no-restricted-imports'].
 */
async function refused(filePath, code) {
  // The added `export {};` keeps the text a module even when the row holds just an import() call,
  // or nothing as in the warm-up. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath });
  // Reports of other rules, for instance on the unused `x` of a row, are dropped, so the rows
  // depend on the two rules that carry the layer rule.
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.ruleId);
}

// Loading the config and the TypeScript parser takes seconds on a busy machine: once, before the rows.
const slow = 60_000;

describe('layer rule', () => {
  beforeAll(() => refused('src/platform/x.ts', ''), slow);

  // Each row is a file, its code and the expected rule ids: static imports and re-exports fall
  // under the first rule, import() calls under the second. The file's depth decides what "../"
  // means: from src/vek_bluetooth/src/x.ts, '../generated/response_pb' stays inside vek_bluetooth
  // and passes, while '../../helper/vehicle_helper' reaches src/ and is refused.
  it.each([
    ['src/platform/x.ts', "import { S } from '../generated/l10n';", ['no-restricted-imports']],
    ['src/platform/x.ts', "export * from '../helper/user_helper';", ['no-restricted-imports']],
    ['src/platform/x.ts', "void import('../network/http_header');", ['no-restricted-syntax']],
    ['src/platform/x.ts', "import type { A } from '../app_delegate';", ['no-restricted-imports']],
    ['src/platform/x.ts', "import { x } from '../../sim/vehicle';", ['no-restricted-imports']],
    ['src/platform/x.test.ts', "import { x } from '../../sim/vehicle';", []],
    ['src/platform/x.ts', "import { x } from './stream';", []],
    [
      'src/platform/x.ts',
      "import { x } from '../platform/../helper/user_helper';",
      ['no-restricted-imports'],
    ],
    ['src/platform/x.ts', "void import(`../helper/${'user_helper'}`);", ['no-restricted-syntax']],
    ['src/vek_bluetooth/src/x.ts', "import { x } from '../../platform/channels';", []],
    ['src/vek_bluetooth/src/x.ts', "import { x } from '../generated/response_pb';", []],
    [
      'src/vek_bluetooth/src/x.ts',
      "import { x } from '../../helper/vehicle_helper';",
      ['no-restricted-imports'],
    ],
    ['src/http_manager/src/x.ts', "import { x } from '../../qiv_util/sp_util';", ['no-restricted-imports']],
    ['src/qiv_util/x.ts', "import { x } from '../qiv_components/colors';", ['no-restricted-imports']],
    ['src/qiv_status_layout/x.tsx', "import { x } from '../qiv_components/colors';", []],
    [
      'src/qiv_components/input/x.tsx',
      "import { x } from '../../components/qiv_layout';",
      ['no-restricted-imports'],
    ],
    ['src/qiv_components/input/x.tsx', "import { x } from '../colors';", []],
    [
      'src/business/widgets/x.tsx',
      "import { x } from '../../network/base_request';",
      ['no-restricted-imports'],
    ],
    ['src/helper/x.ts', "import { x } from '../network/base_request';", []],
    ['src/business/home/x.ts', "import { createElement } from 'react';", ['no-restricted-imports']],
    ['src/business/home/x.ts', "import type { ReactNode } from 'react';", ['no-restricted-imports']],
    ['src/business/scan/x.ts', "import { createRoot } from 'react-dom/client';", ['no-restricted-imports']],
    [
      'src/business/vehicle/x.ts',
      "import { LoadingConfigPage } from './loading_config_page';",
      ['no-restricted-imports'],
    ],
    ['src/business/map/x.ts', "void import('./map_page');", ['no-restricted-syntax']],
    ['src/business/home/x.ts', "import { x } from './pager';", []],
    ['src/business/home/x.ts', "import { x } from '../../routes/navigator_helper';", []],
    ['src/business/home/x_page.tsx', "import { useState } from 'react';", []],
    ['src/business/map/x_widget.tsx', "import { useState } from 'react';", []],
    ['src/business/vehicle/x_widgets.tsx', "import { useState } from 'react';", []],
    ['src/business/home/x_dialogs.tsx', "import { X } from '../vehicle/loading_config_page';", []],
    ['src/business/vehicle/x_dialog.tsx', "import { useEffect } from 'react';", []],
    ['src/business/home/x.test.ts', "import { createElement } from 'react';", []],
    ['src/business/more/x.ts', "import { useState } from 'react';", []],
  ])(
    '%s: %s',
    async (file, code, expected) => {
      // Compares the whole list, so a second report on the same import fails the row just as a
      // missing one does.
      expect(await refused(file, code)).toEqual(expected);
    },
    slow,
  );
});
