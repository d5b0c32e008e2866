import React, { lazy, useState } from 'react';
import { deferredNow, loadDeferred } from './loadDeferred';

type Deferred = typeof import('./deferred');

/**
 * A component of the signed-in part of the app: shown at once when that part is loaded, else after it
 * loads (a Suspense boundary above shows the wait).
 */
export function later<P extends object>(
  name: string,
  pick: (m: Deferred) => React.ComponentType<P>,
): React.ComponentType<P> {
  const Loading = lazy(() => loadDeferred().then((m) => ({ default: pick(m) })));
  function Later(props: P): React.JSX.Element {
    // Chosen once per mount: changing from the loading form to the loaded one would remount it.
    const [Component] = useState<React.ComponentType<P>>(() => {
      const m = deferredNow();
      return m ? pick(m) : Loading;
    });
    return <Component {...props} />;
  }
  Later.displayName = `Later(${name})`;
  return Later;
}
