/*
 * Tests the PIN setup sheet from the user's side: a harness mounts a page, the sheet opens over
 * it, and digits are pressed on the real keypad. Biometric prompts are scripted, so a test picks
 * the outcome or holds a prompt open. The checks then compare three things: what the sheet shows,
 * how its promise settled, and what the lock service holds afterwards. These can disagree on
 * purpose, as when a save goes through although the sheet gave no result.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppLockKeys, AppLockService } from '@/src/core/security/AppLockService';
import { ScriptedBiometrics } from '@/src/platform/Biometrics';

import { dismissAllModals, openModalCount } from '../modal/ModalHost';
import { loadZnIconFont } from '../ZnIcon';
import { showPinSetupSheet, type PinSetupResult } from './PinSetupSheet';
import { filledDots, makeAppLockHarness } from './testing/appLockHarness';

beforeAll(() => loadZnIconFont());
// A test may end with its sheet still open, as the failed save does, so the sheet is closed here.
// Clearing the shared service instance keeps one test's lock state from reaching the next.
afterEach(() => {
  act(() => dismissAllModals());
  AppLockService.setInstanceForTesting(null);
});

/**
 * Availability has two sources that can be set apart: what the caller tells the sheet, and what
 * the scripted device reports. The default device is built anew on each call, so prompts recorded
 * in one test do not count in another.
 */
async function openSheet({ callerSaysAvailable = true, biometrics = new ScriptedBiometrics() } = {}) {
  const h = makeAppLockHarness({ biometrics });
  await h.mount(<Text>More</Text>);
  // `settled` tells a sheet that closed without a result from one that is still open, since
  // `result` is undefined in both cases. The same object is returned to the test, so later changes
  // to it are seen there.
  const outcome: { settled: boolean; result?: PinSetupResult } = { settled: false };
  act(() => {
    // Not awaited, because the promise settles only once the sheet closes, and that needs the key
    // presses that come later in the test.
    void showPinSetupSheet({ biometricAvailable: callerSaysAvailable }).then((r) => {
      outcome.settled = true;
      outcome.result = r;
    });
  });
  await h.settle();
  return { ...h, outcome };
}

/**
 * Finds whichever step's heading is on screen, which is how the tests tell step 1 from step 2;
 * null when neither is shown.
 */
const title = () => screen.queryByText('4-digit PIN set karein') ?? screen.queryByText('PIN confirm karein');
const switchOn = () => screen.getByTestId('pin-setup-biometric').props.on;
const errorText = () => screen.queryByTestId('pin-setup-error')?.props.children ?? null;

describe('PIN setup sheet', () => {
  it('asks for the PIN twice, saves it, prompts for biometrics before closing, and switches them on', async () => {
    const h = await openSheet();
    expect(title()?.props.children).toBe('4-digit PIN set karein');
    expect(screen.getByText('App lock ke liye pehle PIN zaroori hai. Fingerprint baad mein optional hai.')).toBeTruthy();
    expect(screen.getByText('Fingerprint / Face ID bhi on karein')).toBeTruthy();
    expect(screen.getByText('PIN set hone ke baad quick unlock')).toBeTruthy();
    expect(switchOn()).toBe(true);

    await h.typePin('4826');
    expect(title()?.props.children).toBe('PIN confirm karein');
    expect(screen.getByText('Wahi PIN dobara enter karein')).toBeTruthy();
    expect(screen.queryByText('Fingerprint / Face ID bhi on karein')).toBeNull();
    expect(filledDots()).toBe(0);

    // The outcome has to be queued before typing: the fourth digit of the second entry starts the
    // save and the prompt with no further press.
    h.biometrics.queueOutcome('success');
    await h.typePin('4826');
    expect(h.biometrics.prompts.map((p) => p.reason)).toEqual(['Fingerprint / Face ID unlock enable karein']);
    expect(h.outcome).toEqual({ settled: true, result: { pinSaved: true } });
    expect(openModalCount()).toBe(0);
    expect((await h.service.verifyPinDetailed('4826')).ok).toBe(true);
    expect(await h.service.isBiometricUnlockEnabled()).toBe(true);
    // One tick per digit: 4 for the first entry and 4 for the second.
    expect(h.haptics.count('selection')).toBe(8);
  });

  it('starts again at step 1 with the mismatch text and red dots when the second PIN differs', async () => {
    const h = await openSheet();
    await h.typePin('1111');
    await h.typePin('1112');
    expect(errorText()).toBe('PIN match nahi hua — dobara set karein');
    expect(title()?.props.children).toBe('4-digit PIN set karein');
    // The entry is empty again after the mismatch, so the red can only be seen in the border of an
    // unfilled dot. The pattern accepts either notation of the same colour, as hex ba1a1a is 186,
    // 26, 26.
    expect(screen.getAllByTestId(/^pin-dot-\d-off$/)[0].props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ borderColor: expect.stringMatching(/186, 26, 26|ba1a1a/i) })]),
    );
    expect(await h.service.hasPin()).toBe(false);
    // A new digit clears the text; the new pair is what counts.
    await h.typePin('2', 0);
    expect(errorText()).toBeNull();
    await h.typePin('222');
    await h.typePin('2222');
    expect(h.outcome.result).toEqual({ pinSaved: true });
  });

  // The switch needs both sources to agree: a caller's yes is not enough when the device has
  // nothing enrolled. The PIN is saved either way, and biometric unlock is stored as an explicit
  // '0'.
  it.each([
    ['the caller found none', false, new ScriptedBiometrics()],
    ['the device has none', true, new ScriptedBiometrics({ enrolled: [] })],
  ])('offers no switch and shows no prompt when %s', async (_name, callerSaysAvailable, biometrics) => {
    const h = await openSheet({ callerSaysAvailable, biometrics });
    expect(screen.queryByTestId('pin-setup-biometric')).toBeNull();
    await h.typePin('5555');
    await h.typePin('5555');
    expect(biometrics.prompts).toHaveLength(0);
    expect(h.outcome.result).toEqual({ pinSaved: true });
    expect(await h.secure.read(AppLockKeys.biometric)).toBe('0');
  });

  it('shows no prompt when the switch was turned off', async () => {
    const h = await openSheet();
    // Turned off before any digit is typed, because the switch is no longer shown at the confirm
    // step.
    fireEvent(screen.getByTestId('pin-setup-biometric'), 'valueChange', false);
    await h.typePin('5555');
    await h.typePin('5555');
    expect(h.biometrics.prompts).toHaveLength(0);
    expect(await h.service.isBiometricUnlockEnabled()).toBe(false);
  });

  it('saves the PIN without biometrics when the prompt is dismissed, and still closes with a result', async () => {
    const h = await openSheet();
    h.biometrics.queueOutcome('dismissed');
    await h.typePin('5555');
    await h.typePin('5555');
    expect(h.biometrics.prompts).toHaveLength(1);
    expect(h.outcome.result).toEqual({ pinSaved: true });
    expect(await h.service.isLockEnabled()).toBe(true);
    expect(await h.service.isBiometricUnlockEnabled()).toBe(false);
  });

  it('takes back the step change when the fourth digit is erased within 120 ms', async () => {
    const h = await openSheet();
    // Keys are pressed directly because typePin waits long enough for the step to change. The
    // erase comes at 100 ms, inside the 120 ms delay; the further 500 ms shows that the change was
    // cancelled and not just late. Four digits less one leaves 3 dots.
    for (const d of '1234') fireEvent.press(screen.getByTestId(`pin-key-${d}`));
    await h.settle(100);
    fireEvent.press(screen.getByTestId('pin-key-backspace'));
    await h.settle(500);
    expect(title()?.props.children).toBe('4-digit PIN set karein');
    expect(filledDots()).toBe(3);
  });

  it('goes back to step 1 with the save text when saving fails, keeping what was written', async () => {
    const h = await openSheet();
    // Only the biometric write fails, and only once. The PIN is already stored by then and is not
    // rolled back, so the lock reads as on although the sheet stays open at step 1 with its
    // promise pending.
    jest.spyOn(h.service, 'setBiometricEnabled').mockRejectedValueOnce(new Error('keystore full'));
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    h.biometrics.queueOutcome('success');
    await h.typePin('7777');
    await h.typePin('7777');
    log.mockRestore();
    expect(errorText()).toBe('PIN save nahi ho saka — dobara koshish karein');
    expect(title()?.props.children).toBe('4-digit PIN set karein');
    expect(h.outcome.settled).toBe(false);
    expect(switchOn()).toBe(true);
    expect(await h.service.isLockEnabled()).toBe(true);
  });

  it('blocks the keypad and the close button while saving; a dismissal meanwhile still saves but gives no result', async () => {
    const h = await openSheet();
    // Keeps the prompt unanswered until `release` is called, which holds the sheet in its saving
    // state for the checks below.
    const release = h.biometrics.holdNextPrompt();
    await h.typePin('3030');
    await h.typePin('3030');
    // Saving: the prompt is open; the pad shows a spinner after 280 ms.
    await h.settle(300);
    expect(screen.getByTestId('pin-setup-busy')).toBeTruthy();
    expect(screen.queryByTestId('pin-pad')).toBeNull();
    // The close button does nothing during a save, so the modal count stays at 1. Pressing the
    // barrier does close the sheet and settles the promise with undefined.
    fireEvent.press(screen.getByTestId('pin-setup-close'));
    expect(openModalCount()).toBe(1);
    fireEvent.press(screen.getByTestId('pin-setup-sheet-barrier', { includeHiddenElements: true }));
    await h.settle();
    expect(h.outcome).toEqual({ settled: true, result: undefined });
    // The save outlives the sheet: answering the prompt after the dismissal still leaves both the
    // lock and biometric unlock on. A caller that got undefined therefore cannot take it to mean
    // that nothing was saved.
    release('success');
    await h.settle();
    expect(await h.service.isLockEnabled()).toBe(true);
    expect(await h.service.isBiometricUnlockEnabled()).toBe(true);
  });
});
