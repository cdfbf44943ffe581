import { useState } from 'react';

export type NewestLoad = {
  /** Opens a load; its check answers true until a later load is opened. */
  start(): () => boolean;
};

function newestLoad(): NewestLoad {
  let latest = 0;
  return {
    start() {
      const mine = ++latest;
      return () => mine === latest;
    },
  };
}

/**
 * Tells whether a reply still belongs to the newest load a screen started.
 * A screen applies a reply only while its check holds, so a late reply of an
 * earlier load (or of a segment no longer selected) is dropped.
 */
export function useNewestLoad(): NewestLoad {
  const [tickets] = useState(newestLoad);
  return tickets;
}
