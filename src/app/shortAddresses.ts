// The short address of a state is its full one without the tab ("/tabs/doctor/7" for
// "/tabs/referenceBooks/doctor/7"). One route takes all of them: the tab is found by the short
// address's first segment after "/tabs".
/** What a state's addresses are made of (see `StateDef`). */
interface Addressed {
  tab: string | null;
  path: string;
  shortPath: string;
}

/** The tab of each short address, by its first segment after "/tabs". */
export function shortAddressTabs(states: Addressed[]): Map<string, string> {
  const tabs = new Map<string, string>();
  for (const s of states) {
    if (s.tab === null || s.shortPath === s.path) continue;
    const segment = s.shortPath.split('/')[2];
    if (tabs.has(segment)) throw new Error(`Two states have short addresses under "/tabs/${segment}"`);
    tabs.set(segment, s.tab);
  }
  return tabs;
}

/** The full address a short one (a path under "/tabs") leads to, or null when it names no state. */
export function fullAddress(path: string, tabs: Map<string, string>): string | null {
  const [, root, segment] = path.split('/');
  const tab = root === 'tabs' && segment ? tabs.get(segment) : undefined;
  return tab ? `/tabs/${tab}${path.slice('/tabs'.length)}` : null;
}
