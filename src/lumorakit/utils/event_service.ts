import type { Events } from '../enums/events';
import { LumoraKit } from '../lumorakit';

/** The entry point for screens that record an event in both destinations. */
export class EventService {
  static track(event: Events): void {
    LumoraKit.shared.track(event);
  }
}
