import { systemClock, type Clock } from '@/src/platform/Clock';

import { presentModal } from '../modal/ModalHost';
import { resolvePickerOpening } from './DatePickerState';
import { ZnDatePickerDialog } from './ZnDatePickerDialog';

export type ZnPickDateOptions = {
  initialDate: Date;
  /** The dialog's title. */
  helpText: string;
  /** Absent: 1 January of the current year minus 20. */
  firstDate?: Date;
  /** Absent: 31 December of the current year plus 10. */
  lastDate?: Date;
  clock?: Clock;
};

/**
 * Opens the calendar dialog. Answers the chosen day at local midnight for
 * "Done", and undefined for "Cancel", a tap outside or the back action.
 */
export function znPickDate({ initialDate, helpText, firstDate, lastDate, clock = systemClock }: ZnPickDateOptions): Promise<Date | undefined> {
  const { initial, range } = resolvePickerOpening({ initialDate, firstDate, lastDate, now: clock.now() });
  return presentModal<Date>(
    (close) => (
      <ZnDatePickerDialog
        initial={initial}
        range={range}
        title={helpText}
        clock={clock}
        onDone={(day) => close(day)}
        onCancel={() => close(undefined)}
      />
    ),
    { presentation: 'overlay', dismissible: true, testID: 'zn-date-picker-modal', label: helpText },
  );
}
