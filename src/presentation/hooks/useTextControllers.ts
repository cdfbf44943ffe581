import { useEffect, useState } from 'react';

import { TextController } from '../widgets/forms/TextController';

/**
 * Text controllers that live as long as the calling page: created once with
 * the given texts (read only on the first render) and released when the page
 * goes, so typed text survives every re-render and a failed attempt.
 */
export function useTextControllers(...initialTexts: string[]): TextController[] {
  const [controllers] = useState(() => initialTexts.map((text) => new TextController(text)));
  useEffect(
    () => () => {
      for (const c of controllers) c.dispose();
    },
    [controllers],
  );
  return controllers;
}
