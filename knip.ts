// Unused files, exports and dependencies fail `npm test`.
import type { KnipConfig } from 'knip';

const config: KnipConfig = {
  ...{
  "entry": [
    "src/main.tsx",
    "src/console/main.tsx",
    "server/main.ts",
    "server/admin/cli.ts",
    "bench/*.ts",
    "scripts/*.{ts,mjs}",
    "e2e/**/*.e2e.ts",
    "e2e/**/global_setup.ts",
    "test/**/*.ts",
    "vite.config.ts",
    "vitest*.config.ts",
    "src/**/*.test.{ts,tsx}",
    "server/**/*.test.ts",
    "public/firebase-messaging-sw.js"
  ],
  "project": [
    "src/**/*.{ts,tsx,css}",
    "server/**/*.ts",
    "e2e/**/*.ts",
    "bench/**/*.ts",
    "scripts/**/*.{ts,mjs}",
    "test/**/*.ts",
    "*.ts"
  ],
  "ignoreDependencies": [
    "firebase-tools"
  ]
},
  // Style sheets load the font packages, by @import and by url().
  compilers: {
    css: (text: string) =>
      [...text.matchAll(/(?:@import\s+|url\()['"]((?:@|\.)[^'"]+)['"]/g)].map(([, from]) => `import '${from}';`).join('\n'),
  },
};

export default config;
