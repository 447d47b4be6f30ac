/**
 * Haptic feedback: the device's impact on Android; the browser has no such feedback, so there it
 * does nothing.
 */
import { Capacitor } from '@capacitor/core';

export interface HapticFeedbackPort {
  mediumImpact(): Promise<void>;
  lightImpact(): Promise<void>;
}

class CapacitorHaptics implements HapticFeedbackPort {
  async mediumImpact(): Promise<void> {
    const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
    await Haptics.impact({ style: ImpactStyle.Medium });
  }

  async lightImpact(): Promise<void> {
    const { Haptics, ImpactStyle } = await import('@capacitor/haptics');
    await Haptics.impact({ style: ImpactStyle.Light });
  }
}

class NoHaptics implements HapticFeedbackPort {
  async mediumImpact(): Promise<void> {}
  async lightImpact(): Promise<void> {}
}

let port: HapticFeedbackPort | undefined;

function current(): HapticFeedbackPort {
  port ??= Capacitor.isNativePlatform() ? new CapacitorHaptics() : new NoHaptics();
  return port;
}

export const HapticFeedback = {
  /** Never fails: feedback is a nicety. */
  mediumImpact(): void {
    current()
      .mediumImpact()
      .catch(() => undefined);
  },
  lightImpact(): void {
    current()
      .lightImpact()
      .catch(() => undefined);
  },
  /** @internal */
  setPortForTesting(p: HapticFeedbackPort | undefined): void {
    port = p;
  },
};
