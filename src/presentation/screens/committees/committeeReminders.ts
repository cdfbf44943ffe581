import { NotificationService } from '@/src/core/notifications/NotificationService';
import type { CommitteeModel } from '@/src/data/models/CommitteeModel';

import { sideStep, type StepLog } from '../../hooks/sideStep';

/** The one call of the notification service the committee screens make. */
export type CommitteeDueScheduler = Pick<NotificationService, 'scheduleCommitteeDue'>;

/** The process's notification service, looked up when a reminder is due (it may not be set up yet). */
export const sharedScheduler: () => CommitteeDueScheduler = () => NotificationService.instance;

/**
 * Schedules the due reminder of each committee that has a next due date, in
 * order; one that fails prints its line and the rest still get theirs.
 */
export async function scheduleCommitteeReminders(
  committees: readonly CommitteeModel[],
  scheduler: () => CommitteeDueScheduler,
  log?: StepLog,
): Promise<void> {
  for (const c of committees) {
    const due = c.nextDueDate;
    if (due === null) continue;
    await sideStep(`Committee ${c.id} reminder`, () => scheduler().scheduleCommitteeDue(c.id, due, c.name), log);
  }
}
