/*
 * Takes one host element through pins and clusters in turn and checks after each step that nothing
 * of the marker before it is left. A host is read into a plain record where a missing attribute or
 * child is null, so one deep comparison covers both what must be shown and what must be gone.
 */
import { describe, expect, it } from 'vitest';
import { ClusterMarker, SingleMarker } from '../../domain/entities/map_marker';
import { createMarkerHost, MapMarkerWidget } from './map_marker_widget';

const at = { lat: 35.7, lng: 51.4 };
const pin = (id: string, name: string, avatarUrl: string | null) =>
  new SingleMarker(at, id, id, name, null, avatarUrl, 3);
const cluster = (count: number) => new ClusterMarker(at, count, [], [], null);

/** What a host shows, as the map's tests and a screen reader read it. */
function shows(host: HTMLElement) {
  return {
    label: host.getAttribute('aria-label'),
    pin: host.dataset.groupPin ?? null,
    count: host.dataset.clusterCount ?? null,
    initials: host.querySelector<HTMLElement>('.orvanta-pin-avatar')?.dataset.initials ?? null,
    image: host.querySelector('img')?.getAttribute('src') ?? null,
    tier: host.querySelector<HTMLElement>('.orvanta-cluster')?.dataset.tier ?? null,
  };
}

describe('a marker element handed from one marker to the next', () => {
  it('shows only the marker it holds now', () => {
    const host = createMarkerHost();
    // The order carries the test: a pin without a picture follows one with a picture, so the old
    // img has to go; a cluster follows a pin, so the pin id and initials have to go; then a pin
    // takes over from a cluster, and the count has to go.
    const steps: [SingleMarker | ClusterMarker, ReturnType<typeof shows>][] = [
      [
        pin('a', 'کافه', 'https://cdn.test/a.jpg'),
        { label: 'کافه', pin: 'a', count: null, initials: 'ک', image: 'https://cdn.test/a.jpg', tier: null },
      ],
      [
        pin('b', 'Book Club', null),
        { label: 'Book Club', pin: 'b', count: null, initials: 'BC', image: null, tier: null },
      ],
      [
        cluster(120),
        { label: '120 groups', pin: null, count: '120', initials: null, image: null, tier: '3' },
      ],
      [
        pin('c', 'Hiking', 'https://cdn.test/c.jpg'),
        {
          label: 'Hiking',
          pin: 'c',
          count: null,
          initials: 'H',
          image: 'https://cdn.test/c.jpg',
          tier: null,
        },
      ],
      [cluster(5), { label: '5 groups', pin: null, count: '5', initials: null, image: null, tier: '0' }],
    ];
    for (const [marker, expected] of steps) {
      expect(MapMarkerWidget(host, marker)).toBe(true);
      expect(shows(host)).toEqual(expected);
    }
  });
});
