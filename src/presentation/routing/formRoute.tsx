import type { ComponentType } from 'react';

import { PlaceholderScreen } from './PlaceholderScreen';
import { ZnPopScope } from './ZnPopScope';

/** A full-screen form route: its screen inside `ZnPopScope`. */
export function formRoute(Screen: ComponentType) {
  function FormRoute() {
    return (
      <ZnPopScope>
        <Screen />
      </ZnPopScope>
    );
  }
  FormRoute.displayName = `FormRoute(${Screen.displayName ?? Screen.name})`;
  return FormRoute;
}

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
