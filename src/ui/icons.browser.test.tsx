// Icons draw their glyph's name from the stylesheet: it is never text of the page, so that before
// the icon font has loaded nothing can read, copy or measure it as a word.
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { GlyphIcon, Icon, MaterialIcons } from './icons';

describe('icons', () => {
  it('keep the glyph name out of the text and the accessible name', async () => {
    await render(
      <>
        <button type="button" aria-label="显示密码">
          <GlyphIcon name="visibility_off" />
        </button>
        <button type="button">
          <Icon codePoint={MaterialIcons.refresh} />
          重新开始
        </button>
        <Icon codePoint={MaterialIcons.brokenImage} label="图片加载失败" />
      </>,
    );
    const glyphs = [...document.querySelectorAll<HTMLElement>('.material-icon')];
    expect(glyphs.map((glyph) => glyph.textContent)).toEqual(['', '', '']);
    expect(glyphs.map((glyph) => getComputedStyle(glyph, '::before').content)).toEqual([
      '"visibility_off"',
      '"refresh"',
      '"broken_image"',
    ]);
    await expect.element(page.getByRole('button', { name: '显示密码', exact: true })).toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: '重新开始', exact: true })).toBeInTheDocument();
    await expect.element(page.getByRole('img', { name: '图片加载失败' })).toBeInTheDocument();
  });
});
