export interface HapticsPlugin {
  /** A short, light tap of the vibration motor. */
  lightImpact(): Promise<void>;
}
