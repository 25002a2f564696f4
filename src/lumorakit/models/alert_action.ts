/** One button of the kit's error alert. */
export class AlertAction {
  constructor(
    readonly title: string,
    readonly onPressed: () => void,
  ) {}
}
