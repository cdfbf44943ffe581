/** The name of the device's time zone ("Asia/Karachi"), or null when it cannot be read. */
export interface TimeZoneSource {
  deviceZoneName(): Promise<string | null>;
}

/** A device zone fixed at construction (tests and the web build). */
export class FixedTimeZone implements TimeZoneSource {
  constructor(private readonly name: string | null = 'Asia/Karachi') {}

  async deviceZoneName(): Promise<string | null> {
    return this.name;
  }
}
