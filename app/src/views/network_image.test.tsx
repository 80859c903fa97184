import { Image } from 'expo-image';
import { Text } from 'react-native';

import { act, propsOfComponent, propsOfComponents, render, screen } from '@/test-utils';

import { NetworkImage } from './network_image';

const fallback = <Text>No picture</Text>;

describe('NetworkImage', () => {
  it('shows the picture from its address', async () => {
    await render(<NetworkImage uri="http://127.0.0.1:1/vorel/a.jpg" fallback={fallback} />);
    expect(propsOfComponent(Image).source).toEqual({ uri: 'http://127.0.0.1:1/vorel/a.jpg' });
    expect(screen.queryByText('No picture')).toBeNull();
  });

  it.each([
    ['a label', 'Leo', { accessible: true, accessibilityLabel: 'Leo', accessibilityRole: 'image' }],
    // Decoration: hidden from a phone's screen reader, and alt="" (not a missing alt) in a browser.
    ['no label', undefined, { accessible: false, accessibilityLabel: '', accessibilityRole: undefined }],
  ])('with %s gives the picture its text alternative', async (_case, label, expected) => {
    await render(<NetworkImage uri="http://127.0.0.1:1/vorel/a.jpg" accessibilityLabel={label} />);
    const { accessible, accessibilityLabel, accessibilityRole } = propsOfComponent(Image);
    expect({ accessible, accessibilityLabel, accessibilityRole }).toEqual(expected);
  });

  it.each([
    ['an empty address', ''],
    ['no address', null],
  ])('shows the fallback for %s without asking the network', async (_case, uri) => {
    await render(<NetworkImage uri={uri} fallback={fallback} />);
    expect(propsOfComponents(Image)).toHaveLength(0);
    expect(screen.getByText('No picture')).toBeTruthy();
  });

  it('falls back when the picture fails to load, and tries a new address again', async () => {
    const view = await render(<NetworkImage uri="http://127.0.0.1:1/vorel/missing.jpg" fallback={fallback} />);
    await act(() => propsOfComponent(Image).onError({ error: '404' }));
    expect(screen.getByText('No picture')).toBeTruthy();
    await view.rerender(<NetworkImage uri="http://127.0.0.1:1/vorel/b.jpg" fallback={fallback} />);
    expect(propsOfComponents(Image)).toHaveLength(1);
  });
});
