import { ChangeNotifier } from '@/src/state/ChangeNotifier';

/**
 * Holds the text of one input. The screen that opens a form creates its
 * controllers, reads their text after the result, and releases them
 * (`disposeFormControllers` for sheets and dialogs).
 */
export class TextController extends ChangeNotifier {
  private value: string;

  constructor(text = '') {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }

  /** The same as assigning `text`. */
  setText(next: string): void {
    this.text = next;
  }

  clear(): void {
    this.text = '';
  }
}
