import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DirectiveBinding } from 'vue';
import { createEventBus } from './events';
import { FOCUS_DELAY_MS, focusMeDirective, onFinishRenderDirective, type FinishRenderValue } from './markers';

// Just enough of an element for the directives (the tests run in Node).
function fakeInput(attrs: Record<string, string> = {}) {
  const log: string[] = [];
  const el = {
    getAttribute: (n: string) => attrs[n] ?? attrs[n.toLowerCase()] ?? null,
    setFocus: async () => { log.push('focus'); },
  };
  return { el: el as unknown as HTMLElement, log };
}
const binding = <T>(value: T) => ({ value }) as DirectiveBinding<T>;

describe('focusMe', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('focuses and raises the keyboard 350 ms after creation', () => {
    const shown: string[] = [];
    const dir = focusMeDirective({ available: true, show: async () => { shown.push('keyboard'); } });
    const { el, log } = fakeInput();
    (dir.mounted as (el: HTMLElement) => void)(el);
    vi.advanceTimersByTime(FOCUS_DELAY_MS - 1);
    expect(log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['focus']);
    expect(shown).toEqual(['keyboard']);
  });

  it('does nothing when focusMeDisable reads "true"', () => {
    const dir = focusMeDirective({ available: true, show: async () => {} });
    const { el, log } = fakeInput({ focusMeDisable: 'true' });
    (dir.mounted as (el: HTMLElement) => void)(el);
    vi.advanceTimersByTime(1000);
    expect(log).toEqual([]);
  });
});

describe('onFinishRender', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const row = (next: unknown = null) => ({ tagName: 'DIV', className: 'issue', nextElementSibling: next }) as unknown as Element;

  it.each<[string, Element, FinishRenderValue, number]>([
    ['the last element of the list', row(), 'ngRepeatFinished', 1],
    ['an element followed by another of the list', row(row()), 'ngRepeatFinished', 0],
    ['an element marked last', row(row()), { name: 'ngRepeatFinished', last: true }, 1],
    ['an element marked not last', row(), { name: 'ngRepeatFinished', last: false }, 0],
  ])('%s', (_n, el, value, times) => {
    const events = createEventBus();
    const heard: string[] = [];
    events.on('ngRepeatFinished', () => heard.push('done'));
    const dir = onFinishRenderDirective(events);
    (dir.mounted as (el: Element, b: DirectiveBinding<FinishRenderValue>) => void)(el, binding(value));
    expect(heard).toEqual([]); // raised at the next turn, not during the build
    vi.advanceTimersByTime(0);
    expect(heard).toHaveLength(times);
  });
});
