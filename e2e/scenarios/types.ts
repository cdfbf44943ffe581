import type { Page } from 'playwright-core';

import type { StandIn } from '../../server/src/StandIn';

export interface E2eContext {
  page: Page;
  webUrl: string;
  standIn: StandIn;
  screenshot(name: string): Promise<void>;
}

export interface Scenario {
  name: string;
  run(ctx: E2eContext): Promise<void>;
}
