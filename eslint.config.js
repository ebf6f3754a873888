import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// The page's layers, lowest first. Each folder may import only the folders listed for it (an
// allow-list, as VS Code's layer rule): nothing imports upward, and the hosts stay apart.
export const LAYERS = {
  shared: [],
  service: ['shared', 'assets'],
  state: ['shared', 'service'],
  screens: ['shared', 'service', 'state', 'assets'],
  tablet: ['shared', 'service', 'state', 'screens', 'assets'],
  renderer: ['shared', 'service', 'state', 'screens', 'tablet', 'assets'],
};
// Inside screens/ each folder but common/ is a subsystem: it imports common/ and the layers below,
// never another subsystem, and common/ imports no subsystem. A part several subsystems draw goes to common/.
export const SUBSYSTEMS = readdirSync(new URL('./src/screens/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== 'common')
  .map((entry) => entry.name);
const SRC_FOLDERS = ['shared', 'service', 'state', 'screens', 'tablet', 'renderer', 'assets', 'shell'];
const HOSTS = ['main', 'preload', 'chromium', 'desktop'];

const nodeBuiltins = ['node:*', 'fs', 'fs/*', 'path', 'os', 'child_process', 'http', 'https', 'net', 'crypto', 'url', 'stream', 'util', 'zlib', 'worker_threads'];

/** A glob of no-restricted-imports as a regular expression over the whole module name. */
function globSource(glob) {
  return glob
    .split(/(\*\*\/|\/\*\*|\*)/)
    .map((part) => {
      if (part === '**/') return '(?:.*/)?';
      if (part === '/**') return '(?:/.*)?';
      if (part === '*') return '[^/]*';
      return part.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
}

/**
 * no-restricted-imports sees only import and export statements; the same groups are refused in
 * `import('…')` and `typeof import('…')`. A selector's regular expression cannot hold a slash.
 */
function dynamicImportRules(patterns) {
  return patterns.map(({ group, message }) => {
    const re = `^(?:${group.map(globSource).join('|')})$`.replaceAll('/', '\\x2F');
    return [
      { selector: `ImportExpression > Literal.source[value=/${re}/]`, message },
      { selector: `ImportExpression > TemplateLiteral.source[expressions.length=0] > TemplateElement[value.cooked=/${re}/]`, message },
      { selector: `TSImportType > Literal.source[value=/${re}/]`, message },
    ];
  }).flat();
}

const restrict = (patterns) => ({
  'no-restricted-imports': ['error', { patterns }],
  'no-restricted-syntax': ['error', ...dynamicImportRules(patterns)],
});

function foreignFolders(layer, allowed) {
  const denied = SRC_FOLDERS.filter((f) => f !== layer && !allowed.includes(f));
  // '@/x' and a relative path through a folder named x, whatever the depth.
  return denied.flatMap((f) => [`@/${f}`, `@/${f}/**`, `**/${f}/**`, `../${f}`, `../../${f}`]);
}

/** '@/screens/x' and a relative path up to a sibling subsystem x, from its top folder or a subfolder. */
function subsystemPaths(names) {
  return names.flatMap((s) => [`@/screens/${s}`, `@/screens/${s}/**`, `**/screens/${s}/**`, `../${s}`, `../${s}/**`, `../../${s}`, `../../${s}/**`, `../../../${s}/**`]);
}

function layerRules() {
  const pagePatterns = (layer, allowed) => [
    { group: foreignFolders(layer, allowed), message: `src/${layer} may import only ${allowed.length ? allowed.join(', ') : 'packages'} (and itself).` },
    { group: [...nodeBuiltins, 'electron'], message: 'Page code runs in the browser: no Node built-ins or electron.' },
    { group: ['**/devservice/**', '**/devservice'], message: 'devservice shares no code with the client.' },
  ];
  const page = Object.entries(LAYERS).map(([layer, allowed]) => ({
    files: [`src/${layer}/**/*.ts`, `src/${layer}/**/*.vue`],
    rules: restrict(pagePatterns(layer, allowed)),
  }));
  // Later entries replace the screens entry for their files, so each carries the layer patterns too.
  const screenFolders = [...SUBSYSTEMS, 'common'].map((folder) => ({
    files: [`src/screens/${folder}/**/*.ts`, `src/screens/${folder}/**/*.vue`],
    rules: restrict([
      ...pagePatterns('screens', LAYERS.screens),
      folder === 'common'
        ? { group: subsystemPaths(SUBSYSTEMS), message: 'screens/common is shared by the subsystems: it imports none of them.' }
        : { group: subsystemPaths(SUBSYSTEMS.filter((s) => s !== folder)), message: `screens/${folder} may import screens/common, never another subsystem: a part several subsystems use goes to screens/common.` },
    ]),
  }));
  const pageFolders = SRC_FOLDERS.filter((f) => f !== 'shared' && f !== 'shell');
  const hostPage = pageFolders.flatMap((f) => [`@/${f}`, `@/${f}/**`, `**/src/${f}/**`, `../../${f}/**`]);
  const hosts = HOSTS.map((host) => ({
    files: [`src/shell/${host}/**/*.ts`],
    rules: restrict([
      { group: hostPage, message: 'The hosts import shared, never page code.' },
      { group: HOSTS.filter((h) => h !== host && h !== 'desktop').flatMap((h) => [`../${h}/**`, `../${h}`]), message: 'Each host stands alone; both share shell/desktop.' },
      { group: ['**/devservice/**', '**/devservice'], message: 'devservice shares no code with the client.' },
      ...(host === 'desktop' ? [{ group: ['electron'], message: 'shell/desktop is shared by both hosts: no electron.' }] : []),
    ]),
  }));
  return [...page, ...screenFolders, ...hosts];
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.local/**', 'test-results/**', 'playwright-report/**', 'devservice/data/**', 'lib/**', '.stryker-tmp/**', 'reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // App is the root view; every other component is named by two words or more.
      'vue/multi-word-component-names': ['error', { ignores: ['App'] }],
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
    },
  },
  ...layerRules(),
  // devservice is the peer: written from the same contract, sharing no code with the client.
  {
    files: ['devservice/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/src/**', '!../src/**', '@/*'], message: 'devservice shares no code with the client.' }] }] },
  },
);
