/*
 * Runs the build helpers on small inputs and checks what they give back. Markup and CSS go through
 * passiveCopy and compactCss as plain strings, while writeCompressedCopies works on a temporary
 * directory that the test fills itself. The initials tables are read from the virtual module,
 * checked for shape and for known surnames, then compared with a fresh run of makeInitialsTables.
 * Icons are mounted as real components, because the choice between a drawing and the font shows in
 * the rendered markup.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { compactCss, passiveCopy } from '../../build/firstPaint';
import { writeCompressedCopies } from '../../build/compressedCopies';
import { FIRST_CODE, LAST_CODE, NO_LETTER, makeInitialsTables } from '../../build/pinyinInitials';
import { COMPOUNDS, LETTERS, SURNAMES } from 'virtual:qv-initials';
import QIcon from '@/core/framework/QIcon.vue';
import { ICON_PATHS } from '@/core/framework/icons';

// What the build adds: the page's painted copy of the first window, compressed copies of the
// files, the tables of pinyin initials; and the drawn icons that keep the icon font away.

describe('the painted copy of the first window', () => {
  it.each([
    ['drops Vue\u2019s comment marks', '<div><!--[--><p>a</p><!--]--><!----></div>', '<div><p>a</p></div>'],
    ['drops style attributes, which the page\u2019s policy refuses', '<section class="qv-win" style="z-index:10;" data-win="login"></section>', '<section class="qv-win" data-win="login"></section>'],
    ['keeps a form from sending anything (Enter on the copy)', '<form class="qv-login-form" autocomplete="on"><button type="submit">登录</button></form>', '<form method="dialog" class="qv-login-form" autocomplete="on"><button type="submit">登录</button></form>'],
    ['inlines a picture the app has as a file', '<img class="logo" src="/src/logo.svg" alt="Q">', '<img class="logo" src="data:x" alt="Q">'],
    ['leaves a picture it cannot inline', '<img src="/src/face.png">', '<img src="/src/face.png">'],
  ])('%s', (_what, markup, expected) => {
    // The second argument turns a picture's path into inline data, or gives null when it has none.
    // Here /src/logo.svg becomes data:x, while /src/face.png gets null and must keep its src as
    // written.
    expect(passiveCopy(markup, (p) => (p.endsWith('.svg') ? 'data:x' : null))).toBe(expected);
  });

  it.each([
    ['comments and blank lines', '/* a */\n.a { color: red; }\n\n.b{margin:0}', '.a{color: red}.b{margin:0}'],
    ['blanks around braces and semicolons', '.a  {  color : red ;  top: 0 ; }', '.a{color : red;top: 0}'],
    ['quoted font names stay as written', "body { font-family: 'PingFang SC', sans-serif; }", "body{font-family: 'PingFang SC', sans-serif}"],
  ])('compacts the stylesheet: %s', (_what, css, expected) => {
    // The match is exact, so it also fixes what stays: blanks around a colon are kept, and the
    // semicolon before a closing brace goes, as in .a{color : red;top: 0}.
    expect(compactCss(css)).toBe(expected);
  });
});

describe('compressed copies', () => {
  // Made while the tests are being collected, before any of them runs, so the removal has to wait
  // for afterAll.
  const dir = mkdtempSync(join(tmpdir(), 'qv-copies-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are written beside every file that compresses, and read back to the file', () => {
    // One file lies in a subdirectory and others at the top, so the helper has to walk the whole
    // tree.
    mkdirSync(join(dir, 'assets'));
    const js = 'export const a = "登录";\n'.repeat(400);
    writeFileSync(join(dir, 'assets', 'main-Ab12Cd34.js'), js);
    writeFileSync(join(dir, 'index.html'), '<!doctype html>' + '<p>x</p>'.repeat(300));
    writeFileSync(join(dir, 'icon-192.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    writeFileSync(join(dir, 'tiny.js'), 'x');
    writeCompressedCopies(dir);
    // The suffix is added to the full name, giving main-Ab12Cd34.js.br, and does not replace .js.
    // Comparing the unpacked text, Chinese characters included, proves the copy whole and not
    // merely present.
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'main-Ab12Cd34.js.br'))).toString()).toBe(js);
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'main-Ab12Cd34.js.gz'))).toString()).toBe(js);
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true);
    expect(existsSync(join(dir, 'index.html.gz'))).toBe(true);
    // Pictures are compressed already; a copy larger than its file is of no use.
    expect(existsSync(join(dir, 'icon-192.png.gz'))).toBe(false);
    // A gzip file carries 18 bytes of header and trailer, so a copy of this one-byte file could
    // not be smaller than the file.
    expect(existsSync(join(dir, 'tiny.js.gz'))).toBe(false);
  });
});

describe('tables of pinyin initials', () => {
  it('give every character of the block one entry, a letter or the mark of none', () => {
    // Both end codes belong to the block, hence the + 1. With one entry per code, a character's
    // place in the table is its code minus FIRST_CODE.
    expect(LETTERS).toHaveLength(LAST_CODE - FIRST_CODE + 1);
    // NO_LETTER goes into the character class unescaped, so a mark such as a closing bracket or a
    // backslash would break this pattern.
    expect(LETTERS).toMatch(new RegExp(`^[A-Z${NO_LETTER}]+$`));
    expect(LETTERS.split('').filter((c) => c === NO_LETTER).length).toBeLessThan(500);
  });

  it.each([
    ['曾', 'Z'],
    ['单', 'S'],
    ['解', 'X'],
    ['仇', 'Q'],
    ['区', 'O'],
    ['乐', 'Y'],
  ])('read %s as a surname with %s', (ch, letter) => {
    // An entry is the character followed directly by its letter, such as 曾Z.
    expect(SURNAMES).toContain(ch + letter);
  });

  it.each([
    ['欧阳', 'OY'],
    ['长孙', 'ZS'],
    ['尉迟', 'YC'],
    ['万俟', 'MQ'],
    ['澹台', 'TT'],
  ])('hold the two-character surname %s as %s', (s, letters) => {
    expect(COMPOUNDS).toContain(s + letters);
  });

  it('are the ones the build makes', async () => {
    const t = await makeInitialsTables();
    // The imported tables must equal a fresh run, so a change to how they are made cannot leave
    // the module behind.
    expect([t.letters, t.surnames, t.compounds]).toEqual([LETTERS, SURNAMES, COMPOUNDS]);
  });
});

describe('drawn icons', () => {
  // The names come from ICON_PATHS itself, so a drawing added there is tested without touching
  // this list.
  it.each(Object.keys(ICON_PATHS))('draws %s itself, without the icon font', (name) => {
    const w = mount(QIcon, { props: { name, size: 22 } });
    expect(w.find('svg.qv-icon').exists()).toBe(true);
    expect(w.find('.van-icon').exists()).toBe(false);
    expect(w.find('svg').attributes('aria-hidden')).toBe('true');
    w.unmount();
  });

  it('leaves a name it has no drawing for to the icon font', async () => {
    const w = mount(QIcon, { props: { name: 'star-o', size: 20 } });
    // The font icon appears some time after the mount, so the check is repeated until it passes.
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.html()).toContain('van-icon-star-o');
    });
    // Checked after the wait: before it, a missing drawing would prove nothing about the final
    // markup.
    expect(w.find('svg.qv-icon').exists()).toBe(false);
    w.unmount();
  });
});
