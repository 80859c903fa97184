import { render, screen, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import type { Fiber } from 'react-reconciler';

import { AppProviders } from '@/main';

/** Renders `ui` inside the app's providers: busy overlay, themes and the toast host. */
export function renderWithProviders(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { wrapper: AppProviders, ...options });
}

/**
 * The props of every mounted instance of `type`, in tree order. The renderer shows host elements only; this
 * reaches a library component's settings (a carousel's interval, a refresh control's state) that never arrive
 * at a host element.
 */
export function propsOfComponents(type: ComponentType<never> | object): Record<string, any>[] {
  const host = screen.container.children.find((child) => typeof child !== 'string');
  let fiber: Fiber | null = typeof host === 'object' ? host.unstable_fiber : null;
  while (fiber?.return) fiber = fiber.return;
  // A host element may point into the tree React is not showing; the root knows the current one.
  fiber = (fiber?.stateNode as { current?: Fiber } | null)?.current ?? fiber;
  const found: Record<string, any>[] = [];
  const visit = (node: Fiber | null) => {
    for (let f = node; f; f = f.sibling) {
      if (f.elementType === type || f.type === type) found.push(f.memoizedProps);
      visit(f.child);
    }
  };
  visit(fiber);
  return found;
}

/** The props of the one mounted instance of `type`; fails when there is none or several. */
export function propsOfComponent(type: ComponentType<never> | object): Record<string, any> {
  const found = propsOfComponents(type);
  if (found.length !== 1) throw new Error(`expected one mounted ${String((type as { name?: string }).name ?? type)}, found ${found.length}`);
  return found[0];
}

export * from '@testing-library/react-native';
