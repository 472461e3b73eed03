import { render } from '@testing-library/react-native';

import { router } from '@/lib/router';

import { GroupRedirect } from './GroupRedirect';

jest.mock('@/lib/router', () => ({ router: { replace: jest.fn() } }));

test('replaces the route once, with the first address, though the layout renders it again mid-way', () => {
  // Mid-replace the layout's address can read "/", which gates into the home screen instead.
  const view = render(<GroupRedirect href="/(patient)/profile" />);
  view.rerender(<GroupRedirect href="/(patient)/home" />);
  expect(jest.mocked(router.replace).mock.calls).toEqual([['/(patient)/profile']]);
});
