import { useCallback, useSyncExternalStore } from 'react';

/** Any `Listenable`, whatever its notices carry: the view only learns that one came. */
interface NoticeSource {
  subscribe(onNotice: () => void): () => void;
}

/**
 * What `read` returns, read again and rendered whenever `source` notifies. `read` must
 * return the same value (by `Object.is`) while nothing has changed; a view that follows
 * every change of a `ChangeNotifier` reads its `version`.
 */
export function useNotifier<S>(source: NoticeSource, read: () => S): S {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(onChange), [source]);
  return useSyncExternalStore(subscribe, read, read);
}
