/*
 * Checks the crop page's state without a view, by calling its methods as the page would and
 * watching two mocked ports. The crop port decides how a save goes: pending, null, failing or
 * successful. The close port shows what the page would answer. The snapshot and the frame are read
 * between calls, because turns, resets and the busy flag change synchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '@/core/logging/log_capture';
import { AvatarCropState } from './avatar_crop_state';

function stateWith(crop: () => Promise<Uint8Array<ArrayBuffer> | null>) {
  const ports = { crop: vi.fn(crop), close: vi.fn() };
  return { state: new AvatarCropState(ports), ports };
}

describe('AvatarCropState', () => {
  it('a second save while one runs does nothing', async () => {
    let finish!: (png: Uint8Array<ArrayBuffer>) => void;
    // save runs synchronously as far as the crop call, so finish is already assigned and busy
    // already true when the lines below use them.
    const { state, ports } = stateWith(() => new Promise((resolve) => (finish = resolve)));
    const first = state.save();
    void state.save();
    expect(state.snapshot.busy).toBe(true);
    finish(new Uint8Array([1]));
    await first;
    expect(ports.crop).toHaveBeenCalledTimes(1);
    expect(ports.close).toHaveBeenCalledWith(new Uint8Array([1]));
    expect(state.snapshot.busy).toBe(false);
  });

  it('a turn carries the frame with the picture; restore keeps the turn and resets the frame', async () => {
    const { state, ports } = stateWith(async () => null);
    // Without a size, a turn would change only the count and leave the frame where it was.
    state.onImageSize(1000, 500);
    state.onFrameChanged({ left: 0.1, top: 0.1, right: 0.3, bottom: 0.5 });
    state.rotateRight();
    expect(state.snapshot.turns).toBe(1);
    // The frame's vertical centre is 0.3, so after a clockwise turn its horizontal centre is 1 -
    // 0.3 = 0.7, and left plus right is 1.4. An unturned frame would give 0.4.
    expect(state.frame.left + state.frame.right).toBeCloseTo(1.4, 9);
    // Two left turns from 1 pass through 0 and wrap to 3, since each adds 3 modulo 4.
    state.rotateLeft();
    state.rotateLeft();
    expect(state.snapshot.turns).toBe(3);
    state.reset();
    expect(state.snapshot.turns).toBe(3);
    expect(state.frame).toEqual({ left: 0.05, top: 0.05, right: 0.95, bottom: 0.95 });
    await state.save();
    expect(ports.crop).toHaveBeenCalledWith(state.frame, 3);
  });

  it('a failed crop is logged and closes with nothing; a page gone closes nothing', async () => {
    const log = captureLog();
    try {
      const failing = stateWith(async () => {
        throw new Error('undecodable');
      });
      await failing.state.save();
      expect(failing.ports.close).toHaveBeenCalledWith(null);
      expect(log.has('Crop failed')).toBe(true);

      const gone = stateWith(async () => new Uint8Array([1]));
      const saving = gone.state.save();
      // Disposing between the start of the save and its result is what keeps close from being
      // called.
      gone.state.dispose();
      await saving;
      expect(gone.ports.close).not.toHaveBeenCalled();
    } finally {
      log.restore();
    }
  });
});
