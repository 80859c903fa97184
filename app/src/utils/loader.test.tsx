import { useEffect } from 'react';
import { Modal, Text, TextInput } from 'react-native';

import { act, fireEvent, propsOfComponent, renderWithProviders, screen } from '@/test-utils';
import { AppColors } from '@/constants/app_colors';
import { DOT_DELAYS, dotScale } from '@/views/three_dot_loader';

import { Loader } from './loader';

afterEach(() => act(() => Loader.hide()));

const overlay = () => screen.queryByTestId('busy-overlay');

describe('Loader', () => {
  it('show before the app is mounted does nothing and raises nothing', async () => {
    expect(() => Loader.show()).not.toThrow();
    expect(Loader.isVisible()).toBe(false);
    await renderWithProviders(<Text>Screen</Text>);
    expect(screen.getByText('Screen')).toBeTruthy();
    expect(overlay()).toBeNull();
  });

  it('keeps one flag: show, show, hide leaves it hidden', async () => {
    await renderWithProviders(<Text>Screen</Text>);
    await act(() => Loader.show());
    expect(overlay()).toBeTruthy();
    await act(() => Loader.show());
    expect(screen.getAllByTestId('busy-overlay')).toHaveLength(1);
    await act(() => Loader.hide());
    expect(overlay()).toBeNull();
    await act(() => Loader.hide());
    expect(overlay()).toBeNull();
  });

  it('a screen can show it from its first mount effect', async () => {
    function LoadingScreen() {
      // As a controller does when its screen opens.
      useEffect(() => Loader.show(), []);
      return <Text>Loading screen</Text>;
    }
    await renderWithProviders(<LoadingScreen />);
    expect(overlay()).toBeTruthy();
  });

  it('covers the screen in translucent grey, with three theme-coloured dots of 25 in a 100 x 50 area', async () => {
    await renderWithProviders(<Text>Screen</Text>);
    await act(() => Loader.show());
    expect(overlay()).toHaveStyle({ backgroundColor: '#9E9E9E80', position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 });
    const dots = screen.getAllByTestId('loader-dot');
    expect(dots).toHaveLength(3);
    for (const dot of dots) {
      expect(dot).toHaveStyle({ width: 25, height: 25, borderRadius: 12.5, backgroundColor: AppColors.themeColor });
    }
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toHaveStyle({ width: 100, height: 50 });
  });

  it('absorbs touches: nothing underneath reacts while it shows', async () => {
    const onPress = jest.fn();
    await renderWithProviders(
      <Text onPress={onPress} accessibilityRole="button">
        Tap me
      </Text>,
    );
    await act(() => Loader.show());
    expect(overlay()!.props.onStartShouldSetResponder()).toBe(true);
    // The screen underneath is hidden from touch and assistive technology alike.
    expect(screen.queryByRole('button', { name: 'Tap me' })).toBeNull();
    await act(() => Loader.hide());
    await fireEvent.press(screen.getByRole('button', { name: 'Tap me' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('the busy overlay on the phone', () => {
  // A window of its own (a dialog on Android) takes the input focus from the screen beneath, so a hardware
  // keyboard's Enter, Space, Tab or typing reaches the dialog, not the focused button or field.
  it('is a transparent window over everything, there at once, whose back press is swallowed', async () => {
    await renderWithProviders(<TextInput accessibilityLabel="Mobile number" />);
    expect(propsOfComponent(Modal).visible).toBe(false);
    await act(() => Loader.show());
    const window = propsOfComponent(Modal);
    expect(window).toMatchObject({ visible: true, transparent: true, animationType: 'none', statusBarTranslucent: true });
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    // The back press goes to the window while it shows, and changes nothing.
    await act(() => window.onRequestClose());
    expect(Loader.isVisible()).toBe(true);
    // The screen beneath is out of reach of assistive technology, which is told the app is busy.
    expect(screen.queryByLabelText('Mobile number')).toBeNull();
    expect(screen.getByTestId('busy-overlay').props).toMatchObject({ role: 'dialog', 'aria-modal': true, 'aria-busy': true });
    await act(() => Loader.hide());
    expect(propsOfComponent(Modal).visible).toBe(false);
    expect(screen.getByLabelText('Mobile number')).toBeTruthy();
  });
});

describe('three-dot animation', () => {
  it.each([
    [0, 0, 0.5],
    [0.25, 0, 1],
    [0.5, 0, 0.5],
    [0.75, 0, 0],
    [0.45, 0.2, 1],
    [0.2, 0.2, 0.5],
    [0.65, 0.4, 1],
    [0.15, 0.4, 0],
  ])('scale at t=%p with delay %p is %p', (t, delay, scale) => {
    expect(dotScale(t, delay)).toBeCloseTo(scale, 10);
  });

  it('staggers the dots by 0, 0.2 and 0.4 of the cycle', () => {
    expect(DOT_DELAYS).toEqual([0, 0.2, 0.4]);
  });
});
