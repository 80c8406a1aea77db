import { CustomScrollPhysics, type ScrollMetrics } from '../custom_scroll_physics';

const slot = 67.5; // w = 270
const tolerance = { velocity: 20, distance: 0.5 };
const at = (slots: number, maxSlots = 93): ScrollMetrics => ({
  pixels: slots * slot,
  minScrollExtent: 0,
  maxScrollExtent: maxSlots * slot,
});

function physics() {
  const reported: number[] = [];
  const p = new CustomScrollPhysics(slot, (page) => reported.push(page), undefined, tolerance);
  return { p, reported };
}

describe('CustomScrollPhysics', () => {
  it('never scrolls by itself and keeps its settings when applied to a parent', () => {
    const { p } = physics();
    const parent = { allowImplicitScrolling: true, createBallisticSimulation: () => null };
    const applied = p.applyTo(parent);
    expect(applied.allowImplicitScrolling).toBe(false);
    expect([applied.slotWidth, applied.onPageChange, applied.parent]).toEqual([
      slot,
      p.onPageChange,
      parent,
    ]);
  });

  it.each([
    // slots, velocity, target slot
    [48.6, 0, 49],
    [48.6, 19, 49],
    [48.4, 0, 48],
    [48.5, 0, 49], // halves away from zero
    [48.2, 25, 49], // a fling nudges half a slot
    [48.8, -25, 48],
    [49.2, 5, 49],
    [48.0, 100, 49],
  ])('at %p slots with velocity %p targets slot %p', (slots, velocity, target) => {
    const { p } = physics();
    expect(p._getTargetPixels(at(slots), tolerance, velocity)).toBeCloseTo(target * slot, 6);
  });

  it.each([
    // slots, velocity, reported slot, target slot
    [48.6, 3, 48, 49],
    [49.2, 3, 49, 49],
    [10.9, 300, 10, 11],
    [10.1, -300, 10, 10],
  ])('released at %p slots (v %p) reports %p and settles at %p', (slots, v, page, target) => {
    const { p, reported } = physics();
    const sim = p.createBallisticSimulation(at(slots), v);
    expect(reported).toEqual([page]);
    expect(sim).toEqual({ kind: 'spring', from: slots * slot, to: target * slot, velocity: v });
  });

  it('reports nothing for a release on a slot boundary', () => {
    const { p, reported } = physics();
    expect(p.createBallisticSimulation(at(48), 0)).toBeNull();
    expect(p.createBallisticSimulation({ ...at(48), pixels: 48 * slot + 0.4 }, 0)).toBeNull();
    expect(reported).toEqual([]);
  });

  it.each([
    ['at the start moving back', 0, -50],
    ['at the start at rest', 0, 0],
    ['past the end moving on', 93.3, 50],
  ])('hands %s to the parent without reporting', (_, slots, v) => {
    const { p, reported } = physics();
    expect(p.createBallisticSimulation(at(slots), v)).toEqual({ kind: 'parent' });
    expect(reported).toEqual([]);
  });
});
