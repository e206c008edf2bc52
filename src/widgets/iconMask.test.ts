import { describe, expect, it } from 'vitest';
import { calendarOutline, call } from 'ionicons/icons';
import { iconMask } from './iconMask';

/** The SVG document a mask address carries. */
function svgOf(mask: string): string {
  const address = /^url\("(.*)"\)$/.exec(mask)?.[1] ?? '';
  return decodeURIComponent(address.replace(/^data:image\/svg\+xml,/, ''));
}

describe('icon masks', () => {
  it('carry the outline rules inside the icon, right after its opening tag', () => {
    const svg = svgOf(iconMask(calendarOutline));
    expect(svg).toMatch(/^<svg [^>]*class='ionicon'><style>[^<]*\.ionicon-fill-none\{fill:none\}[^<]*<\/style><rect /);
    expect(svg).toContain('.ionicon-stroke-width{stroke-width:32px}');
    expect(svg.endsWith('</svg>')).toBe(true);
  });

  it('keep the address inside its quotes whatever it holds', () => {
    const mask = iconMask('img/a"b\\c.svg');
    expect(mask).toBe('url("img/a%22b%5Cc.svg")');
    // A data address is percent-encoded: nothing of the SVG can end the quoted string.
    expect(iconMask(call).slice(5, -2)).not.toMatch(/["\\<>\s]/);
  });
});
