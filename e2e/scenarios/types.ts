import type { Page } from 'playwright-core';

import type { StandIn } from '../../server/src/StandIn';

export interface E2eContext {
  page: Page;
  /** The web build, served for this scenario with its stand-in's address. */
  webUrl: string;
  /** A stand-in of this scenario's own, freshly seeded (the catalogue and the demo user only), in test mode. */
  standIn: StandIn;
  /** Moves the stand-in's clock ahead (its tokens then expire as they would later). */
  advanceServerClock(ms: number): void;
  /** The stand-in's log lines so far (reset links among them). */
  standInLog: readonly string[];
  screenshot(name: string): Promise<void>;
}

export interface Scenario {
  name: string;
  run(ctx: E2eContext): Promise<void>;
}
