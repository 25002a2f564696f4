/** What the app hands to the kit's launch: its key for the maker's backend. */
export class LumoraKitConfiguration {
  constructor(readonly apiKey: string) {}
}
