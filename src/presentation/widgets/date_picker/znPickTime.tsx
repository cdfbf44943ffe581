import { presentModal } from '../modal/ModalHost';
import type { TimeOfDay } from './TimeOfDay';
import { ZnTimePickerDialog } from './ZnTimePickerDialog';

/** The time dialog's title. */
export const ZN_TIME_PICKER_HELP_TEXT = 'Waqt select karein';

/**
 * Opens the time dialog at `initial`. Answers the chosen time of day for
 * "Done", undefined for "Cancel", a tap outside or the back action.
 */
export function znPickTime(initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  return presentModal<TimeOfDay>(
    (close) => (
      <ZnTimePickerDialog
        initial={initial}
        helpText={ZN_TIME_PICKER_HELP_TEXT}
        onDone={(t) => close(t)}
        onCancel={() => close(undefined)}
      />
    ),
    { presentation: 'overlay', dismissible: true, testID: 'zn-time-picker-modal', label: ZN_TIME_PICKER_HELP_TEXT },
  );
}
