import { Stack } from '@/lib/router';

export default function PublicLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
