export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export type SystemUiMode = 'immersive' | 'immersiveSticky' | 'edgeToEdge' | 'leanBack';

export interface SystemUiOverlayStyle {
  /** CSS colours of the navigation bar and its divider line. */
  systemNavigationBarColor?: string;
  systemNavigationBarDividerColor?: string;
}

/** Requests to the system's UI; each is best effort and never fails for lack of support. */
export interface SystemUiPlugin {
  setPreferredOrientations(options: { orientations: DeviceOrientation[] }): Promise<void>;
  setEnabledSystemUIMode(options: { mode: SystemUiMode }): Promise<void>;
  setSystemUIOverlayStyle(options: { style: SystemUiOverlayStyle }): Promise<void>;
}
