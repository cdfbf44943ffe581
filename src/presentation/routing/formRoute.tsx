import { PlaceholderScreen } from './PlaceholderScreen';
import { ZnPopScope } from './ZnPopScope';

/** A full-screen form route whose screen is not built yet: its placeholder inside `ZnPopScope`. */
export function placeholderFormRoute(title: string) {
  function PlaceholderForm() {
    return (
      <ZnPopScope>
        <PlaceholderScreen title={title} />
      </ZnPopScope>
    );
  }
  PlaceholderForm.displayName = `PlaceholderForm(${title})`;
  return PlaceholderForm;
}
