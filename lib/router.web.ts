// The same pieces as router.ts, each from its own module: the package's index pulls in every
// layout, the sitemap, the native tabs and the toolbars, which the first script on the web
// would otherwise carry. lib/router.test.ts keeps the two files alike.
export { router } from 'expo-router/build/imperative-api';
export { useLocalSearchParams, usePathname, useRouter } from 'expo-router/build/hooks';
export { Link } from 'expo-router/build/link/Link';
export { Redirect } from 'expo-router/build/link/Redirect';
export { Stack } from 'expo-router/stack';
export { Tabs } from 'expo-router/js-tabs';
export type { Href } from 'expo-router';
