/*
 * Tests the Android packaging without a device. The version numbering and the media type filling
 * are called as functions, while the smali sources are read as text and matched with regular
 * expressions. Those matches depend on register names, label layout and line order, so a change to
 * the smali's form can fail a test even when its behaviour stays the same.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { fillMediaTypes, MEDIA_TYPES, versionCode } from '../packaging/android/build_apk.mjs';
import { logicalKeyOf } from '../platform/input/keys';

/**
 * The trailing slash is needed: without it, resolving a file name against this URL would replace
 * the last folder instead of going into it.
 */
const smaliDir = new URL('../packaging/android/smali/com/lumavex/entertainment/', import.meta.url);

describe('versionCode', () => {
  it('grows with every later version', () => {
    const versions = [
      '0.0.1',
      '0.1.0',
      '0.999.999',
      '1.0.0',
      '1.0.1',
      '1.2.0',
      '2.0.0',
      '2000.999.999',
    ];
    const codes = versions.map(versionCode);
    // The versions are listed in ascending order, so the codes must already be sorted. The copy
    // matters because sort() works in place. Equal codes would pass here, which is why the set
    // size is compared next.
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(codes.length);
    expect(versionCode('1.0.0')).toBe(1_000_000);
    expect(Math.max(...codes)).toBeLessThan(2_100_000_000);
  });

  it('refuses a version it cannot number', () => {
    // Minor and patch stop at 999: with a million codes per major version, 1.1000.0 would get the
    // same number as 2.0.0.
    for (const bad of ['1.0', '1.0.0.0', '1.1000.0', '1.0.1000', '2001.0.0', 'v1.0.0', '']) {
      expect(() => versionCode(bad), bad).toThrow(/x\.y\.z/);
    }
  });
});

describe('the activity hands the remote keys to the page', () => {
  it('maps each Android key it takes to a key value that the key table knows', () => {
    const smali = readFileSync(new URL('MainActivity.smali', smaliDir), 'utf8');
    // Reads the switch table's rows, hex key code to label; Number('0x55') gives 85. Several codes
    // may share a label.
    const labels = Object.fromEntries(
      [...smali.matchAll(/^\s+(0x[0-9a-f]+) -> :(\w+)$/gm)].map((m) => [Number(m[1]), m[2]]),
    );
    /** The key value each label's branch returns. */
    const keyValueOf = (label: string) =>
      new RegExp(`:${label}\\n\\s+const-string v0, "([^"]+)"`).exec(smali)?.[1];
    const handed = Object.fromEntries(
      Object.entries(labels).map(([code, label]) => [
        code,
        logicalKeyOf({ key: keyValueOf(label ?? '') }),
      ]),
    );
    // KEYCODE_BACK, _MEDIA_PLAY_PAUSE, _MEDIA_PLAY, _MEDIA_PAUSE, _CHANNEL_UP, _CHANNEL_DOWN
    expect(handed).toEqual({
      4: 'back',
      85: 'playPause',
      126: 'playPause',
      127: 'playPause',
      166: 'channelUp',
      167: 'channelDown',
    });
  });
});

describe('fillMediaTypes', () => {
  it('writes one put per extension, and a charset for the text types only', () => {
    const source = readFileSync(new URL('AssetServer.smali', smaliDir), 'utf8');
    const filled = fillMediaTypes(source);
    const puts = [
      ...filled.matchAll(
        /const-string v2, "(\w+)"\n\s+const-string v3, "([^"]+)"\n\s+invoke-virtual \{v0, v2, v3\}/g,
      ),
    ];
    expect(Object.fromEntries(puts.map((m) => [m[1], m[2]]))).toEqual(MEDIA_TYPES);
    // The two skipped lines are the type's const-string and its put into v0; the charset goes into
    // a second map, v1.
    const charsets = [
      ...filled.matchAll(
        /const-string v2, "(\w+)"\n(?:.*\n){2}\s+const-string v3, "utf-8"\n\s+invoke-virtual \{v1, v2, v3\}/g,
      ),
    ].map((m) => m[1]);
    expect(charsets).toEqual(expect.arrayContaining(['html', 'js', 'css', 'json', 'vtt', 'svg']));
    for (const binary of ['png', 'woff2', 'mp4', 'wasm']) expect(charsets).not.toContain(binary);
    expect(() => fillMediaTypes('no mark')).toThrow(/table mark/);
  });
});
