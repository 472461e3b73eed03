// The router's pieces the app uses, imported from here rather than from 'expo-router' itself,
// so that the web build can take each from its own module (see router.web.ts).
export { Link, Redirect, router, Stack, Tabs, useLocalSearchParams, usePathname, useRouter } from 'expo-router';
export type { Href } from 'expo-router';
