/*
 * Offers one page of buttons and fields that open the form widgets and write each outcome as text
 * into a single result line. The dialogs are promises: a handler opens one, waits for it to close,
 * and turns the returned value into that text. Text comes back through controllers the handler
 * creates and disposes of, while a picked date comes back through a callback. The content is the
 * same with or without surrounding providers; just the wrapper differs.
 */
import { use, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { AppDateFormat } from '@/src/core/utils/AppDateFormat';
import { MemoryPreferences } from '@/src/platform/Preferences';
import { ThemeProvider, ThemeProviderContext } from '@/src/state/ThemeProvider';

import { znPickDate } from '../../widgets/date_picker/znPickDate';
import { disposeFormControllers } from '../../widgets/forms/disposeFormControllers';
import { showZnConfirmDialog } from '../../widgets/forms/showZnConfirmDialog';
import { showZnFormDialog } from '../../widgets/forms/showZnFormDialog';
import { showZnFormSheet } from '../../widgets/forms/showZnFormSheet';
import { TextController } from '../../widgets/forms/TextController';
import { ZnDateField } from '../../widgets/forms/ZnDateField';
import { ZnDateTimeField } from '../../widgets/forms/ZnDateTimeField';
import { ZnFormInput } from '../../widgets/forms/ZnFormInput';
import { ZnFormStyle } from '../../widgets/forms/ZnFormStyle';
import { KitRoot } from '../../widgets/KitRoot';
import { showThemePickerSheet } from '../../widgets/ThemePickerSheet';
import { ZnPrimaryButton } from '../../widgets/ZnPrimaryButton';
import { ZnSectionHeader } from '../../widgets/ZnSectionHeader';

/**
 * A development page for the kit's forms: a form sheet with a text field and
 * a date field, the settlement-style sheet, the confirmation dialog, the
 * calendar on its own and a date-time field. Every control has a testID for
 * the end-to-end runs; the last result is shown under "forms-demo-result".
 * Under the app's `KitRoot` it uses the app's providers, else its own.
 */
export function FormsDemoScreen() {
  // The context is empty when no provider surrounds the page, and that decides between the bare
  // content and the wrapped one.
  const theme = use(ThemeProviderContext);
  if (theme) return <FormsDemoContent />;
  return <StandaloneFormsDemo />;
}

function StandaloneFormsDemo() {
  // Created in a state initializer so that a re-render keeps the same provider, and with it the
  // chosen theme.
  const [theme] = useState(() => new ThemeProvider(new MemoryPreferences()));
  return (
    <KitRoot themeProvider={theme}>
      <FormsDemoContent />
    </KitRoot>
  );
}

/** The sheet's date field keeps its own value and hands each change to the caller. */
function SheetDateField({ initial, onChanged }: { initial?: Date; onChanged: (d: Date | undefined) => void }) {
  // The dialog receives its fields once, as ready elements, so a change in the caller's variable
  // would not redraw them. This state does; the initial value counts only on the first render.
  const [value, setValue] = useState<Date | undefined>(initial);
  return (
    <ZnDateField
      testID="forms-demo-date"
      value={value}
      label="Tareekh"
      hint="Tareekh chunein"
      required
      clearable
      onChanged={(d) => {
        // Both calls are needed: the first redraws the field, the second tells the caller.
        // Clearing the field passes undefined through both.
        setValue(d);
        onChanged(d);
      }}
    />
  );
}

/**
 * Builds a validator for one label. Text of nothing but spaces counts as empty, so
 * required('Naam') answers "Naam likhein" for it; undefined means the text is accepted.
 */
const required = (label: string) => (t: string) => (t.trim() === '' ? `${label} likhein` : undefined);

function FormsDemoContent() {
  AppThemeScope.depend();
  const [result, setResult] = useState('none yet');
  // Starts at 14:05 on the current day; the initializer runs once, so later renders keep the
  // user's choice.
  const [when, setWhen] = useState(() => AppDateFormat.withTime(new Date(), 14, 5));

  // Opens the form with a name and a date, and reports saved, cancelled or dismissed.
  const openFormDialog = async () => {
    const name = new TextController();
    // Written by the date field's callback and read by the check below as well as by the result
    // text.
    let date: Date | undefined;
    const ok = await showZnFormDialog({
      title: 'Naya khata',
      confirmLabel: 'Save',
      // Called on confirming, so it sees the date of that moment. The name has its own validator;
      // this adds the rule that a day must be picked, and the form stays open without one.
      onConfirmValidate: () => date !== undefined,
      fields: [
        <ZnFormInput
          key="name"
          testID="forms-demo-name"
          controller={name}
          decoration={ZnFormStyle.decoration('Naam', { required: true, hintText: 'Account ka naam' })}
          validator={required('Naam')}
          textInputAction="done"
        />,
        <SheetDateField key="date" onChanged={(d) => (date = d)} />,
      ],
    });
    // True means confirmed, false cancelled, and anything else closed without an answer. The name
    // is read here, before its controller is disposed of.
    setResult(
      ok === true
        ? `saved ${name.text} on ${date ? AppDateFormat.api(date) : '-'}`
        : ok === false
          ? 'cancelled'
          : 'dismissed',
    );
    disposeFormControllers([name]);
  };

  // Shows the sheet variant with a single amount. Everything but true is reported as dismissed, so
  // this handler does not tell cancelling from closing.
  const openFormSheet = async () => {
    const amount = new TextController();
    const ok = await showZnFormSheet({
      title: 'Hisaab barabar',
      subtitle: 'Poori raqam wusool karein',
      confirmLabel: 'Settle karein',
      fields: [
        <ZnFormInput
          key="amount"
          testID="forms-demo-amount"
          controller={amount}
          keyboardType="decimal-pad"
          decoration={ZnFormStyle.decoration('Raqam', { required: true, prefixText: '₨ ' })}
          validator={required('Raqam')}
        />,
      ],
    });
    setResult(ok === true ? `settled ${amount.text}` : 'dismissed');
    disposeFormControllers([amount]);
  };

  // Needs no controller, as the returned value is the whole answer: true, false, or neither when
  // the dialog is closed without a choice.
  const openConfirm = async () => {
    const ok = await showZnConfirmDialog({ title: 'Delete karein?', message: 'Ye entry hamesha ke liye hat jayegi.', confirmLabel: 'Delete' });
    setResult(ok === true ? 'confirmed' : ok === false ? 'refused' : 'dismissed');
  };

  // Opens the calendar on today without a form around it. A missing day is reported as dismissed.
  const pickDate = async () => {
    const day = await znPickDate({ initialDate: new Date(), helpText: 'Tareekh chunein' });
    setResult(day ? `picked ${AppDateFormat.api(day)}` : 'dismissed');
  };

  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content} testID="forms-demo">
      <Text style={[styles.title, { color: AppColors.charcoal }]}>Forms demo</Text>
      <Text testID="forms-demo-result" style={{ color: AppColors.mutedSlate }}>
        {result}
      </Text>
      <ZnSectionHeader title="Theme" actionLabel="Badlein" onAction={() => void showThemePickerSheet()} />
      <ZnSectionHeader title="Sheets and dialogs" />
      <ZnPrimaryButton testID="forms-demo-open-form" label="Form sheet" onPressed={() => void openFormDialog()} />
      <ZnPrimaryButton testID="forms-demo-open-sheet" label="Settle sheet" onPressed={() => void openFormSheet()} />
      <ZnPrimaryButton testID="forms-demo-open-confirm" label="Confirm dialog" onPressed={() => void openConfirm()} />
      <ZnSectionHeader title="Dates" />
      <ZnPrimaryButton testID="forms-demo-pick-date" label="Calendar" onPressed={() => void pickDate()} />
      <View style={styles.gap} />
      <ZnDateTimeField testID="forms-demo-datetime" label="Waqt" value={when} onChanged={setWhen} />
    </ScrollView>
  );
}

/**
 * Layout values only; the text colours are set inline because they come from the current theme.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: 20, paddingTop: 56, gap: 12 },
  title: { fontSize: 26, fontWeight: '700' },
  gap: { height: 4 },
});
