// The layer rule of eslint.config.js, tried on small fixtures: an upward or cross-subsystem import fails, a legal one passes.
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

/**
 * One instance serves all cases. ESLint looks its configuration up from the working directory and
 * resolves the fixture paths against it, so the tests have to be started from the repository root
 * to be judged by the project's own rules.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints the text as if it stood at filePath. lintText does not read the file, so a fixture need
 * not exist on disk; the path only decides which configuration blocks apply. In each case the path
 * is therefore the importing side and the import inside the code the imported side:
 * `src/service/fixture.ts` with an import of `@/state/appInfo` tries service → state.
 */
async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Two rule ids count because no-restricted-imports looks at static import statements, while an
  // import() expression or type can be matched by a selector of no-restricted-syntax. Findings of
  // other rules are dropped, so a fixture's style does not matter. A parse error has no rule id
  // and is dropped too: a new fixture for the allowed table must be valid code, or its empty
  // result says nothing about the layers.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

/**
 * Puts the imports into the script block of a minimal component, so the same rule is tried on .vue
 * files, where the import is not at the top level of the file's text.
 */
const vue = (imports: string) => `<script setup lang="ts">\n${imports}\n</script>\n\n<template><div /></template>\n`;

describe('layer rule', () => {
  // Each row is a label, the pretended path and the code. Many directions appear both by the `@/`
  // alias and by a relative path, since a restriction by pattern compares the text of the import
  // and not the file it leads to. The same text can therefore be right in one folder and wrong in
  // another: `../../state/appInfo` reaches src/state from src/service/oss, but would lead
  // elsewhere from a folder of another depth. The `void` statements give each imported name a use.
  it.each([
    ['service → state', 'src/service/fixture.ts', "import { useAppInfoStore } from '@/state/appInfo';\nvoid useAppInfoStore;\n"],
    ['service → state, relative', 'src/service/oss/fixture.ts', "import { useAppInfoStore } from '../../state/appInfo';\nvoid useAppInfoStore;\n"],
    ['service .vue → renderer', 'src/service/player/Fixture.vue', vue("import { createScreenRouter } from '@/renderer/router';\nvoid createScreenRouter;")],
    ['service → screens', 'src/service/fixture.ts', "import { signIn } from '@/screens/session/loginFlow';\nvoid signIn;\n"],
    ['shared → service', 'src/shared/fixture.ts', "import { isOk } from '@/service/rest';\nvoid isOk;\n"],
    ['shared → state, relative', 'src/shared/fixture.ts', "import { useRootStore } from '../state/root';\nvoid useRootStore;\n"],
    ['state → screens', 'src/state/fixture.ts', "import { signIn } from '@/screens/session/loginFlow';\nvoid signIn;\n"],
    ['state → renderer', 'src/state/fixture.ts', "import { ROUTES } from '@/renderer/router';\nvoid ROUTES;\n"],
    ['screen .vue → renderer', 'src/screens/session/Fixture.vue', vue("import { ROUTES } from '@/renderer/router';\nvoid ROUTES;")],
    ['screens → tablet', 'src/screens/fixture.ts', "import X from '@/tablet/TabletOnly.vue';\nvoid X;\n"],
    ['page → Node', 'src/screens/fixture.ts', "import { readFile } from 'node:fs/promises';\nvoid readFile;\n"],
    ['page → electron', 'src/renderer/fixture.ts', "import { ipcRenderer } from 'electron';\nvoid ipcRenderer;\n"],
    ['page → devservice', 'src/service/fixture.ts', "import { x } from '../../devservice/src/index';\nvoid x;\n"],
    ['host → page', 'src/shell/main/fixture.ts', "import { isOk } from '../../service/rest';\nvoid isOk;\n"],
    ['host → page by alias', 'src/shell/chromium/fixture.ts', "import { isOk } from '@/service/rest';\nvoid isOk;\n"],
    ['shell/desktop → electron', 'src/shell/desktop/fixture.ts', "import { app } from 'electron';\nvoid app;\n"],
    ['a dynamic import, screens → renderer', 'src/screens/fixture.ts', "export const load = () => import('@/renderer/router');\n"],
    ['a dynamic import in a .vue, service → state, relative', 'src/service/player/Fixture.vue', vue("const load = () => import('../../state/appInfo');\nvoid load;")],
    ['a dynamic import by a plain template, state → screens', 'src/state/fixture.ts', "export const load = () => import(`@/screens/session/loginFlow`);\n"],
    ['a type by import(), service → state', 'src/service/fixture.ts', "export type S = typeof import('@/state/appInfo');\n"],
    ['a dynamic import, page → Node', 'src/screens/fixture.ts', "export const load = () => import('node:fs');\n"],
    ['a dynamic import, host → page', 'src/shell/main/fixture.ts', "export const load = () => import('../../screens/common/firstLoad');\n"],
    ['a subsystem → another by alias', 'src/screens/centre/fixture.ts', "import TabHeader from '@/screens/session/TabHeader.vue';\nvoid TabHeader;\n"],
    ['a subsystem → another, relative', 'src/screens/mall/fixture.ts', "import { detailAreas } from '../homework/detail';\nvoid detailAreas;\n"],
    ['a subsystem part → another, relative', 'src/screens/centre/parts/Fixture.vue', vue("import { signIn } from '../../session/loginFlow';\nvoid signIn;")],
    ['a dynamic import, a subsystem → another', 'src/screens/classes/fixture.ts', "export const load = () => import('@/screens/homework/HomeworkList.vue');\n"],
    ['screens/common → a subsystem', 'src/screens/common/fixture.ts', "import { signIn } from '../session/loginFlow';\nvoid signIn;\n"],
    ['a subsystem → renderer', 'src/screens/homework/composer/fixture.ts', "import { ROUTES } from '@/renderer/router';\nvoid ROUTES;\n"],
    ['devservice → client', 'devservice/src/fixture.ts', "import { isOk } from '../../src/service/rest';\nvoid isOk;\n"],
  ])('refuses %s', async (_label, file, code) => {
    // Asks for at least one finding and leaves its wording and number open, so a message can be
    // reworded, or both rules can report the same import, without a change here.
    expect(await layerErrors(file, code)).not.toEqual([]);
  });

  // The counterpart of the table above, which a rule refusing every import would also satisfy.
  // Several rows sit close to a refused one: from src/screens/centre/parts,
  // `../../common/pagedArea` is allowed and `../../session/loginFlow` is not, although both climb
  // two folders. From src/screens/homework/composer, `../detail` stays inside its subsystem. When
  // a pattern is widened, these rows show whether it catches too much.
  it.each([
    ['service → shared and itself', 'src/service/oss/fixture.ts', "import { isRecord } from '@/shared/guards';\nimport { serviceSettings } from '../config';\nvoid isRecord;\nvoid serviceSettings;\n"],
    ['service .vue → service', 'src/service/player/Fixture.vue', vue("import { playerBase } from '../config';\nvoid playerBase;")],
    ['state → service and shared', 'src/state/fixture.ts', "import { isOk } from '@/service/rest';\nimport { PATHS } from '@/shared/routePaths';\nvoid isOk;\nvoid PATHS;\n"],
    ['screen .vue → state, service, shared', 'src/screens/session/Fixture.vue', vue("import { useRootStore } from '@/state';\nimport { isOk } from '@/service/rest';\nimport { PATHS } from '@/shared/routePaths';\nvoid useRootStore;\nvoid isOk;\nvoid PATHS;")],
    ['a subsystem → screens/common, by alias and relative', 'src/screens/centre/parts/Fixture.vue', vue("import TitleBand from '@/screens/common/TitleBand.vue';\nimport { usePagedArea } from '../../common/pagedArea';\nvoid TitleBand;\nvoid usePagedArea;")],
    ['a subsystem → itself from a subfolder', 'src/screens/homework/composer/fixture.ts', "import { detailAreas } from '../detail';\nimport { itemLook } from '@/screens/common/itemView';\nvoid detailAreas;\nvoid itemLook;\n"],
    ['tablet → several subsystems', 'src/tablet/fixture.ts', "import TitleBand from '@/screens/common/TitleBand.vue';\nimport { signIn } from '@/screens/session/loginFlow';\nimport { detailAreas } from '@/screens/homework/detail';\nvoid TitleBand;\nvoid signIn;\nvoid detailAreas;\n"],
    ['tablet → screens', 'src/tablet/fixture.ts', "import X from '@/screens/session/SignResultPopup.vue';\nvoid X;\n"],
    ['dynamic imports, renderer → screens and itself', 'src/renderer/fixture.ts', "export const a = () => import('@/screens/session/HomePage.vue');\nexport const b = () => import('./loadingWidget');\nexport type W = typeof import('./loadingWidget');\n"],
    ['a dynamic import, screens → state', 'src/screens/fixture.ts', "export const load = () => import(`@/state/session`);\n"],
    ['renderer → all of the page', 'src/renderer/fixture.ts', "import X from '@/tablet/TabletOnly.vue';\nimport { startSession } from '@/state/session';\nvoid X;\nvoid startSession;\n"],
    ['host → shared and shell/desktop', 'src/shell/main/fixture.ts', "import type { DesktopBridge } from '../../shared/bridge';\nimport { parseSettings } from '../../shared/settings';\nimport { csp } from '../desktop/csp';\nexport type B = DesktopBridge;\nvoid parseSettings;\nvoid csp;\n"],
  ])('allows %s', async (_label, file, code) => {
    // Comparing the messages with an empty list, instead of checking a count, makes a failure
    // print which restriction was hit.
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
