// The demo server's own addresses beside the app on one origin: the clinic API (and the payment
// page under it), push history, routes, pictures, staff tools. A navigation there is no app page.
const SERVER_PATHS = ['/ru/', '/new_core/', '/route/', '/media/', '/demo/'];

/** Whether a navigation to this path opens the app (its start page or a deep link) rather than a file or the server. */
export function isAppAddress(path: string, base: string): boolean {
  if (!path.startsWith(base)) return false;
  if (SERVER_PATHS.some((prefix) => path.startsWith(prefix) || path === prefix.slice(0, -1))) return false;
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}
