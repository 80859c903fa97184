import { Image } from 'expo-image';
import { Text } from 'react-native';

import { act, render, screen } from '@/test-utils';

import { NetworkImage } from './network_image';

const fallback = <Text>No picture</Text>;

describe('NetworkImage', () => {
  it('shows the picture from its address', () => {
    render(<NetworkImage uri="http://127.0.0.1:1/vorel/a.jpg" fallback={fallback} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'http://127.0.0.1:1/vorel/a.jpg' });
    expect(screen.queryByText('No picture')).toBeNull();
  });

  it.each([
    ['an empty address', ''],
    ['no address', null],
  ])('shows the fallback for %s without asking the network', (_case, uri) => {
    render(<NetworkImage uri={uri} fallback={fallback} />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByText('No picture')).toBeTruthy();
  });

  it('falls back when the picture fails to load, and tries a new address again', () => {
    const view = render(<NetworkImage uri="http://127.0.0.1:1/vorel/missing.jpg" fallback={fallback} />);
    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: '404' }));
    expect(screen.getByText('No picture')).toBeTruthy();
    view.rerender(<NetworkImage uri="http://127.0.0.1:1/vorel/b.jpg" fallback={fallback} />);
    expect(screen.UNSAFE_getByType(Image)).toBeTruthy();
  });
});
