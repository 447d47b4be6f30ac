/*
 * Checks the loading rules of ExploreScreenState without React or a map. The follower's load port
 * only records the areas asked for, so the length of loads is the number of loads so far.
 */
import { describe, expect, it } from 'vitest';
import type { ExploreArea } from '../../domain/repositories/explore_repository';
import { ExploreScreenState, exploreAreaOf, type Bounds } from './explore_screen_state';

function follower(viewport: Bounds | null = null) {
  const loads: ExploreArea[] = [];
  // The viewport is fixed, so moving the centre changes when a load happens, not which area it
  // asks for.
  const state = new ExploreScreenState({ viewport: () => viewport, load: async (a) => void loads.push(a) });
  return { state, loads };
}

describe('when the explore screen loads', () => {
  it('asks for the area around 35.69, 51.39 before the map showed any', () => {
    expect(exploreAreaOf(null)).toEqual({
      lat: 35.69,
      lng: 51.39,
      north: 35.7,
      south: 35.68,
      east: 51.4,
      west: 51.38,
    });
  });

  it('loads on each showing and on new centres while shown, not for pans behind it', () => {
    const { state, loads } = follower({ north: 2, south: 0, east: 4, west: 2 });
    // The first centre is only remembered, as there is none to compare it with.
    state.centreChanged({ lat: 1, lng: 3 });
    expect(loads).toHaveLength(0);
    state.setShown(true);
    state.centreChanged({ lat: 1, lng: 3 });
    expect(loads).toEqual([{ lat: 1, lng: 3, north: 2, south: 0, east: 4, west: 2 }]);
    state.centreChanged({ lat: 5, lng: 3 });
    expect(loads).toHaveLength(2);
    state.setShown(false);
    // Remembered while hidden; the load comes with the next showing.
    state.centreChanged({ lat: 9, lng: 3 });
    expect(loads).toHaveLength(2);
    state.setShown(true);
    expect(loads).toHaveLength(3);
    state.dispose();
    state.centreChanged({ lat: 7, lng: 3 });
    expect(loads).toHaveLength(3);
  });
});
