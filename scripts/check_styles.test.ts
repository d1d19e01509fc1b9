import { describe, expect, it } from 'vitest';
import { checkCss, checkScript } from './check_styles.mjs';

const keys = (found: { text: string }[]): string[] => found.map((f) => f.text);

describe('style check of scripts', () => {
  it.each([
    ['style={{ position: "absolute", inset: 0 }}', ['inset']],
    ['style={{\n  top: 0,\n  // comment\n  gap: 6,\n}}', ['gap']],
    [
      'const layerStyle = { insetInlineStart: 4, rowGap: 2 } as const;',
      ['insetInlineStart', 'rowGap'],
    ],
    ['const s: CSSProperties = { aspectRatio: 1 };', ['aspectRatio']],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: source text that holds a template literal.
    ['style={{ width: `min(100%, ${r}vh)` }}', ['`min(100%, ${r}vh)`']],
    ["el.style.inset = '0';", ['inset']],
    ["el.style.setProperty('column-gap', '4px');", ['column-gap']],
    ["c.style.cssText = 'position:fixed;inset:0';", ['inset']],
    ['style={{ inset: 0 }} // old-engines: ok', []],
  ])('%s', (code, expected) => {
    expect(keys(checkScript(code))).toEqual(expected);
  });

  it('leaves objects that are not styles alone, and gives the line', () => {
    const code =
      'useVirtualizer({\n  gap: rowGap,\n});\nconst settings = { aspectRatio: 16 / 9 };\n<div\n  style={{ top: 1, gap: 2 }}\n/>';
    expect(checkScript(code)).toEqual([
      { line: 6, text: 'gap', why: expect.stringContaining('84') },
    ]);
  });
});

describe('style check of style sheets', () => {
  it.each([
    ['.a { display: flex; gap: 8px; }', 1],
    ['.a {\n  row-gap: 8px;\n}', 1],
    ['.a { aspect-ratio: 16 / 9; }', 1],
    ['.a { width: min(100%, 20px); }', 1],
    ['.a:is(.b, .c) { color: red; }', 1],
    ['.a { overflow: clip; }', 1],
    ['.a { inset: 0; grid-template-columns: 1fr; } /* gap: 4px */', 0],
    ['.a { gap: 4px; } /* old-engines: ok */', 0],
  ])('%s', (css, count) => {
    expect(checkCss(css)).toHaveLength(count);
  });
});
