import { Pressable, Text } from 'react-native';

import { act, fireEvent, render, screen } from '@/test-utils';

import { BaseController } from './base_controller';
import { useController } from './use_controller';

class CounterController extends BaseController {
  static made = 0;
  count = 0;

  constructor() {
    super();
    CounterController.made += 1;
  }

  increment(): void {
    this.count += 1;
    this.rebuild();
  }
}

const controllers: CounterController[] = [];
const rendered = jest.fn((con: CounterController) => {
  if (!controllers.includes(con)) controllers.push(con);
});

function CounterScreen({ label }: { label: string }) {
  const con = useController(() => new CounterController());
  rendered(con);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`add ${label}`} onPress={() => con.increment()}>
      <Text>{`${label}: ${con.count}`}</Text>
    </Pressable>
  );
}

beforeEach(() => {
  controllers.length = 0;
  rendered.mockClear();
  CounterController.made = 0;
});

describe('useController', () => {
  it('makes one controller per mounted screen and keeps it across renders', async () => {
    const { rerender } = await render(<CounterScreen label="a" />);
    await rerender(<CounterScreen label="a" />);
    await rerender(<CounterScreen label="a" />);
    expect(CounterController.made).toBe(1);
    expect(controllers).toHaveLength(1);
  });

  it('re-renders the screen when its controller tells it to rebuild', async () => {
    await render(<CounterScreen label="a" />);
    await fireEvent.press(screen.getByRole('button', { name: 'add a' }));
    await fireEvent.press(screen.getByRole('button', { name: 'add a' }));
    expect(screen.getByText('a: 2')).toBeTruthy();
    await act(() => controllers[0].rebuild());
    expect(screen.getByText('a: 2')).toBeTruthy();
  });

  it('gives two screens two controllers that share nothing', async () => {
    await render(
      <>
        <CounterScreen label="a" />
        <CounterScreen label="b" />
      </>,
    );
    expect(controllers).toHaveLength(2);
    expect(controllers[0]).not.toBe(controllers[1]);
    await fireEvent.press(screen.getByRole('button', { name: 'add b' }));
    expect(screen.getByText('a: 0')).toBeTruthy();
    expect(screen.getByText('b: 1')).toBeTruthy();
  });

  it('drops the controller with its screen: a new mount starts afresh, the old one no longer renders it', async () => {
    const { unmount } = await render(<CounterScreen label="a" />);
    await fireEvent.press(screen.getByRole('button', { name: 'add a' }));
    const old = controllers[0];
    await unmount();
    const rendersBefore = rendered.mock.calls.length;
    await act(() => old.increment());
    expect(rendered).toHaveBeenCalledTimes(rendersBefore);

    await render(<CounterScreen label="a" />);
    expect(controllers).toHaveLength(2);
    expect(controllers[1]).not.toBe(old);
    expect(screen.getByText('a: 0')).toBeTruthy();
  });
});

describe('BaseController', () => {
  it('tells every subscriber, and not those that left', () => {
    const con = new CounterController();
    const heard: string[] = [];
    const leave = con.subscribe(() => heard.push('first'));
    con.subscribe(() => heard.push('second'));
    const before = con.getVersion();
    con.rebuild();
    leave();
    con.rebuild();
    expect(heard).toEqual(['first', 'second', 'second']);
    expect(con.getVersion()).not.toBe(before);
  });
});
