// The app draws its icons as a CSS mask filled with the text colour: a plain element with no
// component runtime behind it, so a screen full of icons costs no more than its layout. The
// icons are the ionicons set's SVG data addresses, which leave their outline and stroke width to
// the stylesheet of Ionic's own icon element; the mask carries those few rules inside the SVG.

const ICON_RULES = '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const SVG_DATA = /^data:image\/svg\+xml;utf8,/;

const masks = new Map<string, string>();

/** The CSS `url()` that draws `icon` (an SVG data address, or any image address) as a mask. */
export function iconMask(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    let address = icon;
    if (SVG_DATA.test(icon)) {
      const svg = icon.replace(SVG_DATA, '');
      const open = svg.indexOf('>');
      const styled = open < 0 ? svg : `${svg.slice(0, open + 1)}${ICON_RULES}${svg.slice(open + 1)}`;
      address = `data:image/svg+xml,${encodeURIComponent(styled)}`;
    }
    // Quoted and escaped, so no address can end the url() early.
    mask = `url("${address.replace(/["\\\n]/g, (c) => encodeURIComponent(c))}")`;
    masks.set(icon, mask);
  }
  return mask;
}
