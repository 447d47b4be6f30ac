/*
 * Renders the story bar with an idle queue run by hand. All twenty list places must exist from the
 * first render while their contents arrive a share at a time, and a new list of groups must start
 * the filling over.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInApp } from '@/shared/widgets/widget_test_support';
import { NearbyGroup } from '../../domain/entities/nearby_group';
import { MapStoryBar, storyItemsPerFrame } from './map_story_bar';

let frames: FrameRequestCallback[] = [];
afterEach(() => vi.unstubAllGlobals());

const nextIdle = () =>
  act(() => {
    const due = frames;
    // Swapped before the callbacks run, so that the next share's request lands in the new queue
    // and waits for the next call.
    frames = [];
    for (const cb of due) cb(0);
  });

const groups = (prefix: string, n: number) =>
  Array.from(
    { length: n },
    (_, i) => new NearbyGroup(`${prefix}${i}`, `s${i}`, `${prefix} ${i}`, null, null, 35.7, 51.4, i * 100, 3),
  );

const filled = () => document.querySelectorAll('[data-story-item]').length;

describe('the story bar', () => {
  it('holds every place of a new area at once and fills them in when idle', () => {
    frames = [];
    vi.stubGlobal('requestIdleCallback', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const bar = (list: NearbyGroup[]) => (
      <MapStoryBar groups={list} onGroupTap={() => {}} onBellTap={() => {}} />
    );
    const { rerenderInApp } = renderInApp(bar(groups('a', 20)));
    // A scrolled bar keeps its width, so its position, while the rest is filled in.
    expect(screen.getAllByRole('listitem')).toHaveLength(20);
    expect(filled()).toBe(storyItemsPerFrame);
    // The count goes 6, 12, 18, 24; at 24 it has passed the 20 groups, no further idle moment is
    // asked for and the loop ends.
    while (frames.length) nextIdle();
    expect(filled()).toBe(20);
    rerenderInApp(bar(groups('b', 20)));
    expect(screen.getAllByRole('listitem')).toHaveLength(20);
    expect(filled()).toBe(storyItemsPerFrame);
    expect(screen.getByText('b 0')).toBeTruthy();
  });
});
