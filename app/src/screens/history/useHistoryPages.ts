import { useCallback, useEffect, useRef, useState } from "react";
import type { BackendApiService } from "../../services/api/backendApiService";
import type { InterviewHistoryItem } from "../../services/api/records";
import { shownFailureText } from "../../lib/errors";

const SEARCH_DELAY_MS = 300;

/**
 * The history list as pages: the first on opening, on a refresh and on each search (typed text waits a
 * moment before it searches), the next ones as the list is scrolled to its end.
 */
export function useHistoryPages(opts: {
  backendApi: BackendApiService;
  shown: { readonly current: boolean };
  showMessage(text: string): void;
}) {
  const { backendApi, shown, showMessage } = opts;
  const [items, setItems] = useState<InterviewHistoryItem[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [searchText, setSearchText] = useState("");
  const [query, setQuery] = useState("");
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const next = useRef<string | null>(null);
  // Bumped whenever the list is replaced, so that a later page of a former list is not appended to it.
  const listVersion = useRef(0);
  const loadingMore = useRef(false);

  // Loads are not serialised: each applies its own result when it ends. A success leaves `error`
  // alone, so only the start of a load clears a failure.
  const reload = useCallback(async () => {
    setIsLoading(true);
    setError(null);
    try {
      const page = await backendApi.getInterviewPage({ query });
      if (!shown.current) return;
      listVersion.current += 1;
      next.current = page.next;
      setItems(page.items);
      setIsLoading(false);
    } catch (failure) {
      if (!shown.current) return;
      setError(shownFailureText(failure));
      setIsLoading(false);
    }
  }, [backendApi, shown, query]);

  useEffect(() => {
    void reload();
  }, [reload]);

  useEffect(() => {
    if (searchText.trim() === query) return;
    const timer = setTimeout(() => setQuery(searchText.trim()), SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [searchText, query]);

  const loadMore = useCallback(async () => {
    const address = next.current;
    if (address === null || loadingMore.current) return;
    const version = listVersion.current;
    loadingMore.current = true;
    setIsLoadingMore(true);
    try {
      const page = await backendApi.getInterviewPage({ next: address });
      if (!shown.current || version !== listVersion.current) return;
      next.current = page.next;
      setItems((shown) => [...shown, ...page.items]);
    } catch (failure) {
      if (shown.current) showMessage(`Error al cargar más entrevistas: ${shownFailureText(failure)}`);
    } finally {
      loadingMore.current = false;
      if (shown.current) setIsLoadingMore(false);
    }
  }, [backendApi, shown, showMessage]);

  const replaceItem = useCallback((item: InterviewHistoryItem) => {
    setItems((shown) => shown.map((old) => (old.id === item.id ? item : old)));
  }, []);

  const removeItem = useCallback((id: number) => {
    setItems((shown) => shown.filter((old) => old.id !== id));
  }, []);

  return {
    items,
    isLoading,
    error,
    isLoadingMore,
    query,
    searchText,
    setSearchText,
    reload,
    loadMore,
    replaceItem,
    removeItem,
  };
}
