import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@/lib/providers';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { ExploreMemory } from '../../domain/entities/explore_memory';
import type { ExploreRepository } from '../../domain/repositories/explore_repository';
import { exploreRepositoryProvider } from '../controllers/explore_controller';
import { ExploreScreen } from './explore_screen';

const item = (id: string, content: string) =>
  new ExploreMemory({ id, authorId: 'a', content, createdAt: new Date() });

function show(fetchExplore: ExploreRepository['fetchExplore']) {
  const container = new ProviderContainer({
    overrides: [exploreRepositoryProvider.overrideWithValue({ fetchExplore } as ExploreRepository)],
  });
  renderInApp(<ExploreScreen />, container);
}

describe('ExploreScreen', () => {
  it('asks for the default area, shows a failure with a retry, then the empty text', async () => {
    const fetch = vi.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValueOnce([]);
    show(fetch);
    fireEvent.click(await screen.findByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByText('در این محدوده هنوز یادگاری عمومی ثبت نشده')).toBeTruthy();
    expect(fetch.mock.calls[0][0]).toMatchObject({ lat: 35.69, lng: 51.39, north: 35.7 });
  });

  // The pager (embla) needs a real layout: the browser road opens it.
  it('lays the feed out as tiles in the columns of its width', async () => {
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 400 });
    show(vi.fn().mockResolvedValue([item('a', 'اولی'), item('b', 'دومی')]));
    await waitFor(() => expect(document.querySelectorAll('[data-memory-tile]')).toHaveLength(2));
    expect(document.querySelector('[data-explore-grid]')?.getAttribute('data-explore-grid')).toBe('2');
    delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  });

  it('loads once when first shown, not again as it slides in, and again each time it returns', async () => {
    const observers: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
    const saved = globalThis.IntersectionObserver;
    globalThis.IntersectionObserver = class {
      constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
        observers.push(callback);
      }
      observe() {}
      disconnect() {}
    } as unknown as typeof IntersectionObserver;
    try {
      const fetch = vi.fn().mockResolvedValue([]);
      show(fetch);
      await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
      const seen = (isIntersecting: boolean) => act(async () => observers.at(-1)!([{ isIntersecting }]));
      // Still beside the screen before the slide, then in.
      await seen(false);
      await seen(true);
      expect(fetch).toHaveBeenCalledTimes(1);
      await seen(false);
      await seen(true);
      await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    } finally {
      globalThis.IntersectionObserver = saved;
    }
  });
});
