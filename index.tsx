// The app's entry: the router's own (expo-router/entry) less its <Head> provider. The app sets
// no page head, and the provider would put react-helmet in the first script on the web.
// `@expo/metro-runtime` must come first so that Fast Refresh works on the web.
import '@expo/metro-runtime';
import 'expo-router/build/fast-refresh';

import { ctx } from 'expo-router/_ctx';
import { ExpoRoot } from 'expo-router/build/ExpoRoot';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

function App() {
  return <ExpoRoot context={ctx} />;
}

renderRootComponent(App);
