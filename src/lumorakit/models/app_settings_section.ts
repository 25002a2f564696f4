/** A row the app adds to the kit's settings page. */
export class AppSettingsRow {
  constructor(
    readonly title: string,
    readonly onTap: () => void,
    /** Shown at the right, like the kit's own "User ID". */
    readonly value?: string,
  ) {}
}

/** A section of the app's own, shown above "Support" in the order given. */
export class AppSettingsSection {
  constructor(
    readonly title: string,
    readonly rows: readonly AppSettingsRow[],
  ) {}
}
