// The stylesheets read the theme through custom properties made from
// app_theme.ts: none may define them a second time, and none may read one
// that nothing defines (it would silently fall back to the browser's default).
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { themeCssVariables } from './app_theme';

function filesIn(dir: string, ending: RegExp): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? filesIn(p, ending) : ending.test(p) ? [p] : [];
  });
}

const sheets = filesIn('src', /\.css$/).map((file) => ({ file, text: fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '') }));
// Components also set custom properties from code (`{ '--status-color': ... }`).
const setInCode = new Set(
  filesIn('src', /(?<!\.test)\.tsx?$/).flatMap((file) => [...fs.readFileSync(file, 'utf8').matchAll(/['"](--[\w-]+)['"]\s*:/g)].map((m) => m[1])),
);
const generated = new Set(Object.keys(themeCssVariables()));

describe('theme tokens', () => {
  it('are defined by app_theme.ts alone (a component may still override one for itself)', () => {
    const redefined = sheets.flatMap(({ file, text }) =>
      [...text.matchAll(/(?:^|\})\s*(?:html|:root)\s*\{([^}]*)\}/g)].flatMap((rule) =>
        [...rule[1].matchAll(/(--[\w-]+)\s*:/g)].filter((m) => generated.has(m[1])).map((m) => `${file}: ${m[1]}`),
      ),
    );
    expect(redefined).toEqual([]);
  });

  it('cover every custom property a stylesheet reads', () => {
    const defined = new Set([...generated, ...setInCode]);
    for (const { text } of sheets) for (const m of text.matchAll(/(--[\w-]+)\s*:/g)) defined.add(m[1]);
    const undefinedReads = sheets.flatMap(({ file, text }) =>
      [...text.matchAll(/var\(\s*(--[\w-]+)\s*([,)])/g)]
        // A read with a fallback value is meant to work without a definition.
        .filter((m) => m[2] === ')' && !defined.has(m[1]))
        .map((m) => `${file}: ${m[1]}`),
    );
    expect(undefinedReads).toEqual([]);
  });
});
