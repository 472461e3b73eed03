import { renderHook } from '@testing-library/react-native';

import { useSayArrivals, type Arrival } from './LiveRegion';

const a = (id: string): Arrival => ({ id, text: `Ofertă nouă ${id}.` });

describe('useSayArrivals', () => {
  test('says only what came after the first drawn data, each arrival once', () => {
    const say = jest.fn();
    const { rerender } = renderHook(({ arrivals }: { arrivals: Arrival[] | null }) => useSayArrivals(arrivals, say), {
      initialProps: { arrivals: null as Arrival[] | null },
    });
    // Loading, then the first data: what is there already is no news (a reload starts here too).
    rerender({ arrivals: [a('1')] });
    expect(say).not.toHaveBeenCalled();
    // Two at once are one announcement of two sentences; a redraw with the same data says nothing.
    rerender({ arrivals: [a('1'), a('2'), a('3')] });
    rerender({ arrivals: [a('1'), a('2'), a('3')] });
    // One that leaves and comes back was said already.
    rerender({ arrivals: [a('1'), a('3')] });
    rerender({ arrivals: [a('1'), a('2'), a('3')] });
    expect(say.mock.calls).toEqual([['Ofertă nouă 2. Ofertă nouă 3.']]);
  });
});
