import { Haptics, ImpactStyle } from '@capacitor/haptics';

/** A medium haptic impact; where the device has none it does nothing. */
export async function mediumImpact(): Promise<void> {
  await Haptics.impact({ style: ImpactStyle.Medium });
}
