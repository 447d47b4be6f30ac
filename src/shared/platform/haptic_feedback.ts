/**
 * Haptic feedback: the device's impact on Android; the browser has no such feedback, so there it
 * does nothing.
 */
import { Capacitor } from '@capacitor/core';

export interface HapticFeedbackPort {
  mediumImpact(): Promise<void>;
}

class CapacitorHaptics implements HapticFeedbackPort {
  async mediumImpact(): Promise<void> {
    const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
    await Haptics.impact({ style: ImpactStyle.Medium });
  }
}

class NoHaptics implements HapticFeedbackPort {
  async mediumImpact(): Promise<void> {}
}

let port: HapticFeedbackPort | undefined;

export const HapticFeedback = {
  /** Never fails: feedback is a nicety. */
  mediumImpact(): void {
    port ??= Capacitor.isNativePlatform() ? new CapacitorHaptics() : new NoHaptics();
    port.mediumImpact().catch(() => undefined);
  },
  /** @internal */
  setPortForTesting(p: HapticFeedbackPort | undefined): void {
    port = p;
  },
};
