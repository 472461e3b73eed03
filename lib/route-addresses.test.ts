// Every route file of app/ must own its web address: the web router resolves an address to one
// file only, so two files with one address leave one of them unreachable (or worse, show the
// wrong screen on a reload).
import fs from 'node:fs';
import path from 'node:path';

const APP_DIR = path.join(__dirname, '..', 'app');

// The two tab groups share these on purpose; the tab layouts move each user to its own group.
const SHARED_BY_TAB_GROUPS = new Set(['/home', '/profile']);

function routeFiles(dir: string, prefix = ''): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = path.posix.join(prefix, entry.name);
    if (entry.isDirectory()) return routeFiles(path.join(dir, entry.name), relative);
    return /\.tsx?$/.test(entry.name) ? [relative] : [];
  });
}

function webAddress(file: string): string | null {
  const name = path.posix.basename(file).replace(/\.tsx?$/, '');
  if (name === '_layout' || name.startsWith('+')) return null;
  const segments = file
    .replace(/\.tsx?$/, '')
    .split('/')
    .filter((segment) => !/^\(.*\)$/.test(segment) && segment !== 'index');
  return `/${segments.join('/')}`;
}

test('no two route files share a web address', () => {
  const byAddress = new Map<string, string[]>();
  for (const file of routeFiles(APP_DIR)) {
    const address = webAddress(file);
    if (address) byAddress.set(address, [...(byAddress.get(address) ?? []), file]);
  }
  const clashes = [...byAddress].filter(([address, files]) => files.length > 1 && !SHARED_BY_TAB_GROUPS.has(address));
  expect(clashes).toEqual([]);
  expect(byAddress.get('/feedback')).toEqual(['feedback.tsx']);
  expect(byAddress.get('/feedback-triage')).toEqual(['(admin)/feedback-triage.tsx']);
});
