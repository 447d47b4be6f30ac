/*
 * Steps a `PageStackPresenter` through stack changes and compares its page list after each.
 * `update` hands over the new stack, `finished` reports that a page's animation is over, and
 * `view` turns the result into short strings.
 */
import { describe, expect, it } from 'vitest';
import type { PageEntry } from './app_router';
import { PageStackPresenter } from './page_stack_presenter';

/**
 * The key also serves as name, path and page key, and `build` returns it as plain text, since
 * nothing is drawn here.
 */
function entry(key: string): PageEntry {
  return {
    key,
    kind: 'route',
    state: {
      uri: `/${key}`,
      path: `/${key}`,
      matchedLocation: `/${key}`,
      name: key,
      pathParameters: {},
      queryParameters: {},
      extra: undefined,
      pageKey: key,
    },
    transition: 'slide',
    build: () => key,
    complete: () => undefined,
  };
}

const view = (p: PageStackPresenter) =>
  p.pages.map((x) => `${x.entry.key}:${x.status}${x.covered ? ':covered' : ''}`);

describe('PageStackPresenter', () => {
  const a = entry('a');
  const b = entry('b');
  const c = entry('c');

  it('plays a push over the page below, which stays and is covered once the new page is in place', () => {
    const p = new PageStackPresenter([a], true);
    p.update([a, b]);
    // The page below is not covered yet, because it still shows beside the moving one.
    expect(view(p)).toEqual(['a:shown', 'b:entering']);
    p.finished('b');
    expect(view(p)).toEqual(['a:shown:covered', 'b:shown']);
  });

  it('plays a pop on top and then drops the page', () => {
    const p = new PageStackPresenter([a, b], true);
    p.update([a]);
    // The popped page is gone from the stack but stays listed until `finished`.
    expect(view(p)).toEqual(['a:shown', 'b:popping']);
    p.finished('b');
    expect(view(p)).toEqual(['a:shown']);
  });

  it('keeps replaced pages under the entering one until it is in place', () => {
    const p = new PageStackPresenter([a, b], true);
    p.update([c]);
    expect(view(p)).toEqual(['a:replaced', 'b:replaced', 'c:entering']);
    // One call for the entering page drops both replaced ones.
    p.finished('c');
    expect(view(p)).toEqual(['c:shown']);
  });

  it('treats going back to a page below as a pop of what was above it', () => {
    const p = new PageStackPresenter([a, b, c], true);
    p.update([a]);
    expect(view(p)).toEqual(['a:shown', 'b:popping', 'c:popping']);
  });

  it('changes at once without animations', () => {
    const p = new PageStackPresenter([a], false);
    p.update([a, b]);
    // With `false` no `finished` call is needed: the page below is covered straight away.
    expect(view(p)).toEqual(['a:shown:covered', 'b:shown']);
    p.update([c]);
    expect(view(p)).toEqual(['c:shown']);
  });
});
