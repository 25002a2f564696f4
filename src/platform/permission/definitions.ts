export interface PermissionStatusResult {
  granted: boolean;
}

export interface PermissionsPlugin {
  /** Whether the app may manage all files in shared storage. */
  checkManageExternalStorage(): Promise<PermissionStatusResult>;
  /**
   * Opens the phone's "All files access" settings page for the app and completes when the user
   * comes back, with the status then. Completes at once when the access is already granted.
   */
  requestManageExternalStorage(): Promise<PermissionStatusResult>;
}
