/*
 * Exercises the modal host through its public functions: entries are presented, closed by result
 * or dismissed, and the returned promises and the rendered tree are checked. Open entries are held
 * outside the host component, which is why one can be presented before a host mounts and why each
 * test must leave none behind. The web tests swap in a fake platform and document to drive the
 * Escape key.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, Pressable, Text } from 'react-native';

import { dismissAllModals, ModalHost, openModalCount, presentModal } from './ModalHost';

// The barrier lies outside the surface marked as modal, so it is hidden from accessibility.
const hidden = { includeHiddenElements: true };

// Entries outlive the rendered tree, so one left open would turn up in the next test's host.
afterEach(() => act(() => dismissAllModals()));

function Picker({ close }: { close: (v?: string) => void }) {
  return (
    <Pressable testID="pick" onPress={() => close('picked')}>
      <Text>Pick</Text>
    </Pressable>
  );
}

describe('ModalHost', () => {
  test('resolves with the result given to close; later closes are ignored', async () => {
    render(<ModalHost />);
    // Kept outside the render callback so that the test can call close again after the entry has
    // gone.
    let closeFn: ((v?: string) => void) | undefined;
    // Assigned inside the act callback, which the compiler cannot follow, hence the definite
    // assignment mark.
    let p!: Promise<string | undefined>;
    act(() => {
      p = presentModal<string>((close) => {
        closeFn = close;
        return <Picker close={close} />;
      });
    });
    fireEvent.press(screen.getByTestId('pick'));
    await expect(p).resolves.toBe('picked');
    // The promise has already settled with 'picked'; this checks that a late call neither throws
    // nor brings the entry back.
    act(() => closeFn?.('again'));
    expect(screen.queryByTestId('pick')).toBeNull();
    expect(openModalCount()).toBe(0);
  });

  // Each dismissal is a function because the barrier can be looked up only after the test has
  // rendered it. The barrier id also shows that an entry presented without options is a sheet.
  test.each([
    ['barrier tap', () => fireEvent.press(screen.getByTestId('modal-sheet-barrier', hidden))],
    ['back button', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
    ['dismissAllModals', () => act(() => dismissAllModals())],
  ])('a dismissal by %s resolves undefined', async (_name, dismiss) => {
    render(<ModalHost />);
    let p!: Promise<string | undefined>;
    act(() => {
      p = presentModal<string>((close) => <Picker close={close} />);
    });
    expect(screen.getByTestId('pick')).toBeTruthy();
    dismiss();
    await expect(p).resolves.toBeUndefined();
    expect(screen.queryByTestId('pick')).toBeNull();
  });

  test('a non-dismissible dialog ignores barrier taps; stacked entries close top first', async () => {
    render(<ModalHost />);
    let first!: Promise<string | undefined>;
    let second!: Promise<string | undefined>;
    act(() => {
      // This entry ignores its close function, so a dismissal is the only way it can end.
      first = presentModal<string>(() => <Text>first</Text>);
      second = presentModal<string>((close) => <Picker close={close} />, { presentation: 'dialog', dismissible: false });
    });
    // The press must have no effect: the picker is still there on the next line and closes by its
    // own button.
    fireEvent.press(screen.getByTestId('modal-dialog-barrier', hidden));
    expect(screen.getByTestId('pick')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pick'));
    await expect(second).resolves.toBe('picked');
    expect(screen.getByText('first')).toBeTruthy();
    // With the dialog gone, the sheet below is on top again and its barrier works.
    fireEvent.press(screen.getByTestId('modal-sheet-barrier', hidden));
    await expect(first).resolves.toBeUndefined();
  });

  test('an entry presented before the host mounts shows once it does', () => {
    // `void` drops the promise. If the callback returned it, act would turn asynchronous and would
    // need awaiting.
    act(() => void presentModal(() => <Text>early</Text>));
    render(<ModalHost />);
    expect(screen.getByText('early')).toBeTruthy();
  });
});

test('a second host draws nothing, so an entry shows once', () => {
  render(
    <>
      <ModalHost />
      <ModalHost />
    </>,
  );
  act(() => void presentModal(() => <Text>once</Text>));
  expect(screen.getAllByText('once')).toHaveLength(1);
});

describe('on the web', () => {
  // The web build has no hardware Back: Escape stands in for it.
  let keydown: ((e: { key: string; preventDefault(): void; stopPropagation(): void; defaultPrevented: boolean }) => void) | undefined;
  // Sends a fresh event on each call, so the assertions on its mocks concern that key press alone.
  const escape = (key = 'Escape') => {
    const e = { key, defaultPrevented: false, preventDefault: jest.fn(), stopPropagation: jest.fn() };
    act(() => keydown?.(e));
    return e;
  };

  // Runs before a test renders the host, so the host mounts with the web platform and the fake
  // document in place. The fake keeps the latest keydown listener, which `escape` then calls
  // directly.
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
    (globalThis as { document?: unknown }).document = {
      addEventListener: (type: string, fn: typeof keydown) => {
        if (type === 'keydown') keydown = fn;
      },
    };
  });
  // `restoreAllMocks` puts back the replaced `Platform.OS`; the fake document was assigned by hand
  // and has to be deleted separately.
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
    jest.restoreAllMocks();
  });

  test('Escape does what Back does: the top dismissible entry closes, a non-dismissible one stays, other keys do nothing', async () => {
    render(<ModalHost />);
    let below!: Promise<string | undefined>;
    let fixed!: Promise<string | undefined>;
    act(() => {
      below = presentModal<string>(() => <Text>below</Text>);
      fixed = presentModal<string>((close) => <Picker close={close} />, { presentation: 'dialog', dismissible: false });
    });
    expect(escape('Enter').preventDefault).not.toHaveBeenCalled();
    // Handled (so the key goes no further), but the entry stays.
    expect(escape().preventDefault).toHaveBeenCalled();
    // The sheet below must not close in the dialog's place: the key stops at the top entry, even
    // though that entry stays.
    expect(screen.getByTestId('pick')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pick'));
    await expect(fixed).resolves.toBe('picked');

    // The dialog has closed, so the same key now reaches the dismissible sheet.
    escape();
    await expect(below).resolves.toBeUndefined();
    expect(openModalCount()).toBe(0);
    // With nothing open, Escape is left to the page.
    expect(escape().preventDefault).not.toHaveBeenCalled();
  });

  test('the top entry is announced as a modal dialog by its label; the one under it is hidden', () => {
    render(<ModalHost />);
    act(() => {
      void presentModal(() => <Text>sheet</Text>, { label: 'Naya khata', testID: 'lower' });
      void presentModal(() => <Text>picker</Text>, { presentation: 'dialog', label: 'Tareekh', testID: 'upper' });
    });
    expect(screen.getByTestId('upper')).toHaveProp('role', 'dialog');
    expect(screen.getByTestId('upper')).toHaveProp('aria-modal', true);
    expect(screen.getByTestId('upper')).toHaveProp('aria-label', 'Tareekh');
    // The two lookups belong together: the lower entry is still mounted, but it is hidden from
    // accessibility while another lies on top.
    expect(screen.queryByText('sheet')).toBeNull();
    expect(screen.getByText('sheet', hidden)).toBeTruthy();
    act(() => dismissAllModals());
  });
});
