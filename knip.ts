// Unused files, exports and dependencies fail `npm test`.
import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  entry: [
    'src/main.tsx',
    'src/console/main.tsx',
    'bench/*.ts',
    'scripts/*.{ts,mjs}',
    'e2e/**/*.e2e.ts',
    'e2e/**/global_setup.ts',
    'test/**/*.{ts,tsx}',
    'vitest*.config.ts',
    '{src,server,shared}/**/*.test.{ts,tsx}',
  ],
  project: ['{src,server,shared,admin}/**/*.{ts,tsx}', 'src/**/*.css', '{e2e,bench}/**/*.ts', 'test/**/*.{ts,tsx}', 'scripts/**/*.{ts,mjs}', '*.ts'],
  // Started as a program by the emulator harness, never imported.
  ignoreDependencies: ['firebase-tools'],
  // An export its own file uses is not dead code, only wider than it needs to be.
  ignoreExportsUsedInFile: true,
  // Style sheets load the font packages, by @import and by url().
  compilers: {
    css: (text: string) =>
      [...text.matchAll(/(?:@import\s+|url\()['"]((?:@|\.)[^'"]+)['"]/g)].map(([, from]) => `import '${from}';`).join('\n'),
  },
};

export default config;
