/*
 * Checks the database-backed markers cache in two respects: what a read returns after writes,
 * deletes and purges, and when it may answer from memory without touching the table. Each case
 * opens its own test database through `source`, which also takes a clock for the age tests. To
 * learn what the table itself holds, some cases make a second data source on the same database, as
 * a new one has nothing in memory yet. Counting the recorded select statements shows whether a
 * read reached the table.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestDatabase } from '@/core/database/database_test_support';
import { AppLogger } from '@/core/logging/app_logger';
import { ClusterMarker, SingleMarker, type MapMarker } from '../../domain/entities/map_marker';
import { MapViewport } from '../../domain/entities/map_viewport';
import { MapMarkersLocalDataSourceIo } from './map_markers_local_datasource_io';

const single = (id: string, lat = 35.7, lng = 51.4) =>
  new SingleMarker({ lat, lng }, id, `s-${id}`, `گروه ${id}`, null, null, 1);
const cluster = (lat: number, lng: number, ids: string[]) =>
  new ClusterMarker({ lat, lng }, ids.length, ids, [], null);
/**
 * The zoom picks the bucket by its whole part, so 13.2 reads bucket 13 first.
 */
const tehran = (zoom: number) => new MapViewport(36, 35.5, 51.6, 51.2, zoom);
/**
 * Clusters appear as "c" and their count, so two clusters of equal size look alike here.
 */
const ids = (markers: MapMarker[]) =>
  markers.map((m) => (m instanceof SingleMarker ? m.groupId : `c${(m as ClusterMarker).count}`)).sort();

/**
 * The clock is a function, so a test can move time by reassigning the variable its closure reads.
 */
async function source(now = () => new Date()) {
  const t = await openTestDatabase();
  return { t, local: new MapMarkersLocalDataSourceIo(t.db, now) };
}

afterEach(() => vi.restoreAllMocks());

describe('MapMarkersLocalDataSourceIo', () => {
  // For zoom 13.7 the search starts at bucket 13, then tries 12 and 14, then those two away, and
  // so finds 15; bucket 16 is three away and stays unseen. For zoom 0.5 it starts at 0, where
  // nothing lies below, and goes on to 1 and 2.
  it.each([
    ['the own bucket first', [12, 13, 14], 13.2, ['b13']],
    ['the bucket below before the one above', [12, 14], 13.2, ['b12']],
    ['two away when nothing nearer', [15], 13.7, ['b15']],
    ['no negative buckets, then 1 and 2', [2], 0.5, ['b2']],
    ['nothing three away', [16], 13, []],
  ])('reads %s', async (_name, buckets, zoom, expected) => {
    const { local } = await source();
    for (const b of buckets) await local.upsertMarkers([single(`b${b}`, 35.6 + b / 100)], b);
    expect(ids(await local.getMarkersInViewport(tehran(zoom)))).toEqual(expected);
  });

  it('matches no row for a box whose west lies east of its east', async () => {
    const { local } = await source();
    await local.upsertMarkers([single('g')], 12);
    // East comes before west in the arguments: here east is 51.2 and west 51.6.
    expect(await local.getMarkersInViewport(new MapViewport(36, 35.5, 51.2, 51.6, 12))).toEqual([]);
  });

  it('replaces what the bucket held around an answer, keeping rows outside the grown box and other buckets', async () => {
    const { local } = await source();
    await local.upsertMarkers(
      [single('gone', 35.7, 51.4), single('edge', 35.715, 51.4), single('far', 35.9, 51.4)],
      12,
    );
    await local.upsertMarkers([single('other', 35.7, 51.41)], 11);
    // These two span latitudes 35.695 to 35.7, yet "edge" at 35.715 goes as well, because the
    // replaced box is grown beyond the markers. "far" at 35.9 lies outside even the grown box.
    await local.upsertMarkers([single('fresh', 35.7, 51.41), single('fresh2', 35.695, 51.4)], 12);
    expect(ids(await local.getMarkersInViewport(tehran(12)))).toEqual(['far', 'fresh', 'fresh2']);
    expect(ids(await local.getMarkersInViewport(tehran(11)))).toEqual(['other']);
  });

  it('keeps one row per marker: a new bucket moves it', async () => {
    const { t, local } = await source();
    await local.upsertMarkers([single('g')], 12);
    // The row is keyed by the marker's id, so this write changes the bucket of the existing row
    // and adds no second one.
    await local.upsertMarkers([single('g', 36.5)], 14);
    const rows = await t.db.cachedMarkers.select();
    expect(rows.map((r) => [r.id, r.zoomBucket])).toEqual([['g', 14]]);
  });

  it("deletes a group's single marker and the clusters listing it, leaving unreadable rows", async () => {
    const { t, local } = await source();
    await local.upsertMarkers([single('g1'), single('g2', 35.71), cluster(35.72, 51.4, ['g2', 'g1'])], 12);
    await local.upsertMarkers([cluster(35.73, 51.4, ['g2', 'g3'])], 13);
    // Written straight into the table, since the data source itself would store a readable
    // payload. The delete has to step over this row without logging an error.
    await t.db.cachedMarkers.insert({
      id: 'cluster_bad',
      type: 'cluster',
      latitude: 35.7,
      longitude: 51.4,
      zoomBucket: 12,
      payloadJson: '{not json',
    });
    const error = vi.spyOn(AppLogger, 'error');
    await local.deleteByGroupId('g1');
    await local.deleteByGroupId('nobody');
    const left = await t.db.cachedMarkers.select();
    // Deleting "g1" also took the bucket 12 cluster that listed it. The cluster of "g2" and "g3"
    // stays, and its id shows its position to five decimals.
    expect(left.map((r) => `${r.type} ${r.id}`).sort()).toEqual([
      'cluster cluster_35.73000_51.40000',
      'cluster cluster_bad',
      'single g2',
    ]);
    expect(error).not.toHaveBeenCalled();
    // The unreadable row is skipped by reads too.
    expect(ids(await local.getMarkersInViewport(tehran(12)))).toEqual(['g2']);
  });

  it('purges rows older than the age it is given', async () => {
    let now = new Date('2026-01-01T00:00:00Z');
    const { local } = await source(() => now);
    await local.upsertMarkers([single('old')], 12);
    now = new Date('2026-01-09T00:00:00Z');
    // Placed at 35.9, away from "old" at 35.7, so this write doesn't replace the old row and its
    // removal is left to the purge. Eight days have passed against a limit of seven.
    await local.upsertMarkers([single('new', 35.9)], 12);
    await local.purgeOlderThan(7 * 24 * 3600 * 1000);
    expect(ids(await local.getMarkersInViewport(tehran(12)))).toEqual(['new']);
  });

  it('logs and swallows a failed write', async () => {
    const { t, local } = await source();
    // Makes the write itself fail. The call must still resolve, since callers don't expect an
    // upsert to reject.
    vi.spyOn(t.db, 'transaction').mockRejectedValue(new Error('disk full'));
    const error = vi.spyOn(AppLogger, 'error').mockImplementation(() => {});
    await expect(local.upsertMarkers([single('a'), single('b')], 12)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(
      'Failed to upsert 2 markers',
      expect.objectContaining({ tag: 'MapMarkersLocalDataSourceIo' }),
    );
  });

  describe('areas answered from memory', () => {
    const selects = (statements: string[]) =>
      statements.filter((q) => q.startsWith('select') && q.includes('cached_markers')).length;
    const box = (south: number, north: number, zoom = 12) => new MapViewport(north, south, 51.6, 51.2, zoom);

    it('answers as the table does after every kind of change, reading it only for areas it has not seen', async () => {
      let now = new Date('2026-01-01T00:00:00Z');
      const { t, local } = await source(() => now);
      // The boxes overlap and the zooms cover buckets 11 to 14. No step writes to bucket 14, so
      // that view tests the fallback to a neighbour.
      const views = [tehran(12), box(35.69, 35.705), box(35.6, 35.75, 13), box(35.69, 35.71, 11), tehran(14)];
      // The steps run in order on one database, each starting from what the last one left.
      const steps: [string, () => Promise<void>][] = [
        ['nothing yet', async () => {}],
        [
          'an answer',
          () => local.upsertMarkers([single('a', 35.7), single('b', 35.701), single('c', 35.9)], 12),
        ],
        [
          'a neighbour bucket',
          () => local.upsertMarkers([single('d', 35.7), cluster(35.7, 51.4, ['a', 'b'])], 13),
        ],
        ['a group moving buckets', () => local.upsertMarkers([single('a', 35.702)], 11)],
        ['an answer replacing its box', () => local.upsertMarkers([single('e', 35.699)], 12)],
        ['a deleted group', () => local.deleteByGroupId('b')],
        [
          'a purge',
          async () => {
            now = new Date('2026-01-09T00:00:00Z');
            await local.upsertMarkers([single('f', 35.9)], 12);
            await local.purgeOlderThan(7 * 24 * 3600 * 1000);
          },
        ],
        [
          // The table keeps whole seconds: a row of the purge's own second stays.
          'a purge in the second of a write',
          async () => {
            now = new Date('2026-01-09T00:00:00.300Z');
            await local.upsertMarkers([single('g', 35.7)], 12);
            // The cutoff falls at 00:00:00.800 on 9 January and "g" was written at .300 of that
            // second. Compared in milliseconds it would be purged, but in whole seconds the two
            // are equal and it stays.
            now = new Date('2026-01-16T00:00:00.800Z');
            await local.upsertMarkers([single('h', 35.95)], 12);
            await local.purgeOlderThan(7 * 24 * 3600 * 1000);
          },
        ],
      ];
      for (const [name, change] of steps) {
        await change();
        for (const v of views) {
          // A new instance for each comparison, so its answer comes from the table and not from an
          // earlier read.
          const fromTable = await new MapMarkersLocalDataSourceIo(t.db).getMarkersInViewport(v);
          expect(
            ids(await local.getMarkersInViewport(v)),
            `${name}, ${v.south}..${v.north} @${v.zoom}`,
          ).toEqual(ids(fromTable));
        }
      }
      // Each area once more: none of them needs the table now.
      const before = selects(t.statements);
      // The loop above has read all these areas, so the number of selects must not grow.
      for (const v of views) await local.getMarkersInViewport(v);
      expect(selects(t.statements)).toBe(before);
    });

    it('answers a map panned back near an area it read without the table, as the table would', async () => {
      const { t, local } = await source();
      await local.upsertMarkers([single('a', 35.7), single('b', 35.74)], 12);
      await new MapMarkersLocalDataSourceIo(t.db).getMarkersInViewport(box(35.69, 35.71));
      // The screen is 0.02 degrees tall and the read takes half a screen more on each side, so
      // 35.68 to 35.72. The panned box, 35.695 to 35.715, lies within that.
      await local.getMarkersInViewport(box(35.69, 35.71));
      const before = selects(t.statements);
      // A quarter of a screen north: still within what was read.
      expect(ids(await local.getMarkersInViewport(box(35.695, 35.715)))).toEqual(['a']);
      expect(selects(t.statements)).toBe(before);
    });

    it('reads the screen alone where half a screen around it holds a full page', async () => {
      const { local } = await source();
      // South of the screen, so a page of the larger read holds them and not the screen's own.
      const crowd = Array.from({ length: 500 }, (_, i) => single(`n${i}`, 35.6805 + i / 100_000));
      await local.upsertMarkers([...crowd, single('in', 35.709)], 12);
      // The crowd lies between 35.6805 and 35.6855, below the screen's south edge of 35.69 but
      // inside the larger read. Its 500 rows can fill that read's page and leave "in" out, so the
      // screen has to be read by itself.
      expect(ids(await local.getMarkersInViewport(box(35.69, 35.71)))).toEqual(['in']);
    });

    it('forgets what it holds once the tables are emptied', async () => {
      const { t, local } = await source();
      await local.upsertMarkers([single('a')], 12);
      expect(ids(await local.getMarkersInViewport(tehran(12)))).toEqual(['a']);
      // Empties the tables through the database and not through the data source, which must notice
      // it all the same.
      await t.db.clearAll();
      expect(await local.getMarkersInViewport(tehran(12))).toEqual([]);
    });

    it('learns nothing from a read that a write overtook', async () => {
      const { t, local } = await source();
      await local.upsertMarkers([single('old')], 12);
      const stale = new MapMarkersLocalDataSourceIo(t.db);
      // Left unawaited so that the write below overtakes it. Were its result remembered, the last
      // read would still show "old".
      const reading = stale.getMarkersInViewport(tehran(12));
      await stale.upsertMarkers([single('new', 35.701)], 12);
      await reading;
      expect(ids(await stale.getMarkersInViewport(tehran(12)))).toEqual(['new']);
    });

    it('forgets an area whose write failed', async () => {
      const { t, local } = await source();
      await local.upsertMarkers([single('a')], 12);
      await local.getMarkersInViewport(tehran(12));
      vi.spyOn(t.db, 'transaction').mockRejectedValue(new Error('disk full'));
      vi.spyOn(AppLogger, 'error').mockImplementation(() => {});
      await local.upsertMarkers([single('b', 35.701)], 12);
      // The failed write must leave no trace in memory: "b" never reached the table, so "a" is
      // still the right answer.
      expect(ids(await local.getMarkersInViewport(tehran(12)))).toEqual(['a']);
    });
  });
});
