// Lint rules, including the import boundaries that keep each process's code where it can run.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { builtinModules } from 'node:module';

const nodeBuiltins = [...builtinModules, ...builtinModules.map((name) => `node:${name}`)];

const noNodeBuiltins = {
  paths: nodeBuiltins.map((name) => ({ name, message: 'Browser code cannot use Node built-ins.' })),
};

const forbid = (groups, message) => groups.map((group) => ({ group: [group], message }));

// Starting a child process any other way than through the registry's helper (later blocks for the same files
// repeat this list, since a later block's rule replaces an earlier one's).
const childProcessStartMessage =
  'Start a child process with spawnTracked/execFileTracked from src/main/lifecycle/child-processes.';
const childProcessStarts = [
  ...['child_process', 'node:child_process'].map((name) => ({
    name,
    importNames: ['spawn', 'exec', 'execFile', 'fork'],
    message: childProcessStartMessage,
  })),
  ...['cross-spawn', 'execa'].map((name) => ({ name, message: childProcessStartMessage })),
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['src/common/**', 'src/hollin/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...noNodeBuiltins,
          patterns: forbid(
            ['**/main/**', '**/renderer/**', '**/shell/**', '**/page-bridge/**'],
            'Shared code imports nothing from a process-specific folder.',
          ),
        },
      ],
    },
  },
  {
    files: ['src/renderer/**', 'src/shell/page/**', 'src/page-bridge/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...noNodeBuiltins,
          patterns: forbid(['**/main/**', '**/shell/main/**'], 'Page code imports nothing from the main process.'),
        },
      ],
    },
  },
  {
    files: ['src/shell/main/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: forbid(['**/src/main/**', '../../main/**', '../../main'], 'The shell knows nothing of Corvane.') },
      ],
    },
  },
  {
    // The stand-in daemon is a program of its own: it shares the wire definitions and nothing of Corvane's processes.
    files: ['src/zizov-standin/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: forbid(
            ['**/main/**', '**/renderer/**', '**/shell/**', '**/page-bridge/**'],
            'The stand-in daemon imports only shared code.',
          ),
        },
      ],
    },
  },
  {
    // A provider of the main process is served through `serve`, which checks its request first.
    files: ['src/main/**'],
    ignores: ['src/main/bridge/guard-handler.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.type='MemberExpression'][callee.property.name='provider']",
          message: 'Serve a bridge provider with serve() from src/main/bridge/guard-handler, which checks its request.',
        },
      ],
    },
  },
  {
    // The main process logs through the tagged logger, which redacts secrets; only the logger writes to the console.
    files: ['src/main/**'],
    ignores: ['src/main/logging/**', '**/*.test.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Every child process joins the process registry as it starts, so quit stops it: the main process starts
    // them through src/main/lifecycle/child-processes. The synchronous forms end before they return.
    files: ['src/main/**'],
    ignores: ['src/main/lifecycle/child-processes.ts', 'src/main/lifecycle/process-registry.ts', '**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: childProcessStarts }] },
  },
  {
    // A turn runs one way: the conversation's registry and input queue call the agents, and the agents reach
    // nothing of the conversation folder; what they need of it (the message writer) they are given.
    files: ['src/main/agents/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: childProcessStarts,
          patterns: [
            {
              regex: '^(\\.\\./)+conversation(/|$)',
              message: 'Agents import nothing from src/main/conversation; take what you need by constructor.',
            },
          ],
        },
      ],
    },
  },
  {
    // The conversation folder knows agents only by their contract: the task contract, the factory of local
    // agents and what an agent stores through.
    files: ['src/main/conversation/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: childProcessStarts,
          patterns: [
            {
              regex: '^(\\.\\./)+agents/(?!(base-agent|local-agent-factory|conversation-messages)$)',
              message: 'The conversation folder reaches agents only through base-agent and local-agent-factory.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
