/*
 * Renders a searchable list of stored interviews, with those still waiting for delivery above it.
 * useHistoryPages holds the list, the search text and the loading state, and the handlers here
 * pass backend results back through replaceItem and removeItem, so a rename or a deletion needs no
 * full reload. One dialog state decides which of three dialogs is mounted; deletion asks through a
 * separate confirm dialog. After a backend call the handlers read shown.current before they touch
 * state or show a message, since the user may have left in the meantime.
 */
import { useEffect, useState } from "react";
import { FlatList, RefreshControl, StyleSheet, View } from "react-native";
import { ActivityIndicator, Appbar, Button, Icon, Searchbar, Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { ScreenProps } from "../navigation/types";
import type { InterviewHistoryItem } from "../services/api/records";
import type { PendingCompletion } from "../services/deliveryQueue";
import { shownFailureText } from "../lib/errors";
import { usePlatform } from "../app/platformContext";
import { useServices } from "../app/servicesContext";
import { palette } from "../theme";
import { useConfirmDialog } from "../ui/ConfirmDialog";
import { DecorativeIcon } from "../ui/DecorativeIcon";
import { ScreenHeader, touchTarget } from "../ui/ScreenHeader";
import { useTransientMessage } from "../ui/TransientMessages";
import { useShownRef } from "../ui/useShownRef";
import { ConversationDialog, type ShownConversation } from "./history/ConversationDialog";
import { HistoryCard } from "./history/HistoryCard";
import { InterviewDetailsDialog } from "./history/InterviewDetailsDialog";
import { PendingInterviews, usePendingInterviews, useReloadOnDelivery } from "./history/PendingInterviews";
import { RenameDialog } from "./history/RenameDialog";
import { useHistoryPages } from "./history/useHistoryPages";

/**
 * The kind tells which dialog is mounted and narrows the item's type. Details and rename need a
 * full history item, while a conversation takes the narrower ShownConversation, because a pending
 * entry has a conversation to show but is not a history item. Null means that none of the three is
 * open.
 */
type OpenDialog =
  { kind: "details" | "rename"; item: InterviewHistoryItem } | { kind: "conversation"; item: ShownConversation } | null;

/**
 * A missing or null conversation counts as length 0, the same as an empty one: 0 > 0 is false, so
 * a tap on that card opens the details instead of a blank chat.
 */
const hasConversation = (item: InterviewHistoryItem) => (item.conversation?.length ?? 0) > 0;

/**
 * The account's recorded interviews, newest first, loaded afresh on every visit and on demand, page by page
 * as the list is scrolled, searchable, each one renamed, deleted or exported from its card.
 */
export function InterviewHistoryScreen({ navigation }: ScreenProps<"InterviewHistory">) {
  const { backendApi, deliveries } = useServices();
  const { fileSharer } = usePlatform();
  const insets = useSafeAreaInsets();
  const showMessage = useTransientMessage();
  const { dialog: confirmDialog, confirm } = useConfirmDialog();
  // A single value rather than one flag per dialog, so two of them cannot be open together:
  // opening another replaces the current one.
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // Passed to RenameDialog as busy while the request runs. It lives here because _rename, not the
  // dialog, makes the call.
  const [isRenaming, setIsRenaming] = useState(false);
  // A ref and not state: the async handlers below read it after a wait, when a value captured at
  // render time would be stale.
  const shown = useShownRef();
  // Shares the same shown ref and message function as the handlers below, so page loads and card
  // actions follow one notion of whether the screen is still there.
  const history = useHistoryPages({ backendApi, shown, showMessage });
  const pending = usePendingInterviews(deliveries);
  // A delivery can add an interview to the account's history, so the list is fetched again instead
  // of being patched here. The pending entry itself comes from the separate usePendingInterviews
  // state.
  useReloadOnDelivery(deliveries, () => void history.reload());

  // Interviews still on this device go out again, so the list soon holds them.
  useEffect(() => {
    // Not awaited, so the first render and the history load do not depend on how the retry goes.
    // The effect runs after mounting and again only if the deliveries object is replaced.
    void deliveries.retry();
  }, [deliveries]);

  const _showConversationDialog = (item: InterviewHistoryItem) => setDialog({ kind: "conversation", item });
  const _showInterviewDetailsDialog = (item: InterviewHistoryItem) => setDialog({ kind: "details", item });
  const closeDialog = () => setDialog(null);
  // Shared by the conversation and details dialogs: make asks the backend by interview id, and
  // onMade puts the result in the list, so reopening the card finds the updated item.
  const debriefActions = { make: (id: number) => backendApi.makeDebrief(id), onMade: history.replaceItem };

  // Saves the new title, then swaps the item returned by the backend into the list, so the card
  // shows what was stored rather than what was typed.
  async function _rename(id: number, title: string): Promise<void> {
    setIsRenaming(true);
    try {
      const renamed = await backendApi.renameInterview(id, title);
      // Returning here still runs the finally block, whose own check then skips the state update.
      if (!shown.current) return;
      history.replaceItem(renamed);
      // Reached only on success. After a failure the dialog stays open with the message shown, so
      // the user can try again.
      setDialog(null);
    } catch (error) {
      if (shown.current) showMessage(`Error al renombrar: ${shownFailureText(error)}`);
    } finally {
      // Runs after success and failure alike; without it a failed rename would leave the dialog
      // busy.
      if (shown.current) setIsRenaming(false);
    }
  }

  // Asks first, deletes on the backend second and removes the card last, so a failed request
  // leaves the interview in the list.
  async function _delete(id: number, title: string | null): Promise<void> {
    // The title only serves the question; the id picks what is deleted. A null title is shown as
    // «Sin título», but an empty string would be shown as it is, because ?? replaces only null and
    // undefined.
    const confirmed = await confirm({
      title: "¿Eliminar esta entrevista?",
      message: `Se borrará «${title ?? "Sin título"}» con su conversación. No se puede deshacer.`,
      cancelLabel: "Cancelar",
      confirmLabel: "Eliminar",
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await backendApi.deleteInterview(id);
      if (!shown.current) return;
      // Takes the single card out locally, which avoids the loading view that a reload would put
      // in place of the list.
      history.removeItem(id);
      showMessage("Entrevista eliminada", 2000);
    } catch (error) {
      if (shown.current) showMessage(`Error al eliminar: ${shownFailureText(error)}`);
    }
  }

  // Fetches the interview as text from the backend, then hands it to the platform's sharer as a
  // Markdown file. Both steps sit in one try, so a rejected share is reported with the same
  // message as a failed download.
  async function _export(id: number): Promise<void> {
    try {
      const exported = await backendApi.exportInterview(id);
      // Leaving the screen during the download drops the export, so no share starts over another
      // screen.
      if (!shown.current) return;
      await fileSharer.share({ fileName: exported.fileName, text: exported.text, mimeType: "text/markdown" });
    } catch (error) {
      if (shown.current) showMessage(`Error al exportar: ${shownFailureText(error)}`);
    }
  }

  // Picks one of four views: loading, failure, empty or the list. It is called as a plain
  // function, not used as a component: a component type created anew on each render would remount
  // the list and lose its scroll position.
  const body = () => {
    if (history.isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Cargando" />
        </View>
      );
    }
    // Tested before the item count, because an empty list after a failed load would otherwise read
    // as an account with no interviews.
    if (history.error !== null) {
      return (
        <View style={styles.centre}>
          <Icon source="alert-circle-outline" size={56} color={palette.red} />
          <Text variant="titleMedium" style={styles.errorTitle}>
            Error al cargar historial
          </Text>
          <Text variant="bodyMedium" style={styles.dimmedCentred}>
            {history.error}
          </Text>
          <Button mode="contained" buttonColor={palette.accentFill} onPress={history.reload} style={styles.retry}>
            Reintentar
          </Button>
        </View>
      );
    }
    if (history.items.length === 0) {
      // The empty view depends on query, not on searchText, which is what the field displays. With
      // query "java" and no items it says that nothing matches; with query "" it says that nothing
      // is stored yet.
      return history.query !== "" ? (
        <View style={styles.centre}>
          <Icon source="magnify" size={72} color={palette.dimmed} />
          <Text variant="titleMedium" style={styles.emptyTitle}>
            Ninguna entrevista coincide con la búsqueda
          </Text>
          <Text variant="bodySmall" style={styles.dimmedCentred}>
            Prueba con otras palabras.
          </Text>
        </View>
      ) : (
        <View style={styles.centre}>
          <Icon source="history" size={72} color={palette.dimmed} />
          <Text variant="titleMedium" style={styles.emptyTitle}>
            No hay entrevistas guardadas
          </Text>
          <Text variant="bodySmall" style={styles.dimmedCentred}>
            Las entrevistas que completes se guardarán aquí.
          </Text>
        </View>
      );
    }
    // An item without an id gets a key from its position, such as index-3, and no actions, since
    // rename, delete and export address the backend by id. A threshold of 0.5 asks for more once
    // the end is within half a visible list height.
    return (
      <FlatList
        testID="history-list"
        data={history.items}
        keyExtractor={(item, index) => (item.id === null ? `index-${index}` : String(item.id))}
        renderItem={({ item }) => (
          <HistoryCard
            item={item}
            onPress={() => (hasConversation(item) ? _showConversationDialog(item) : _showInterviewDetailsDialog(item))}
            actions={
              item.id === null
                ? null
                : {
                    onRename: () => setDialog({ kind: "rename", item }),
                    // The non-null assertion holds because these actions are built only when the
                    // id is not null. The rename dialog relies on the same condition for its own
                    // assertion.
                    onDelete: () => void _delete(item.id!, item.title),
                    onExport: () => void _export(item.id!),
                  }
            }
          />
        )}
        ItemSeparatorComponent={Gap}
        onEndReached={() => void history.loadMore()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          history.isLoadingMore ? (
            <ActivityIndicator style={styles.more} color={palette.accent} accessibilityLabel="Cargando más" />
          ) : null
        }
        contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
        // The load replaces the list by the loading view at once, so the gesture's own spinner is not needed.
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={history.reload}
            tintColor={palette.accent}
            colors={[palette.accent]}
          />
        }
      />
    );
  };

  // The search field and the pending entries stay outside body(), so they remain mounted while it
  // switches between loading, failure and results; otherwise the field could lose focus during a
  // search.
  return (
    <View role="main" style={styles.screen}>
      <ScreenHeader title="Historial de entrevistas" onBack={() => navigation.goBack()}>
        <Appbar.Action icon="refresh" accessibilityLabel="Actualizar" onPress={history.reload} style={touchTarget} />
      </ScreenHeader>
      <Searchbar
        placeholder="Buscar entrevistas"
        accessibilityLabel="Buscar entrevistas"
        // Paper names the text field "search", a role a text field may not take; it is a search box.
        role="searchbox"
        value={history.searchText}
        onChangeText={history.setSearchText}
        style={styles.search}
        inputStyle={styles.searchInput}
        iconColor={palette.dimmed}
        placeholderTextColor={palette.dimmed}
        // The field and its clear button carry the names; their glyphs only decorate.
        icon={({ size, color }) => <DecorativeIcon name="magnify" size={size} color={color} />}
        clearIcon={({ size, color }) => <DecorativeIcon name="close" size={size} color={color} />}
      />
      <PendingInterviews
        entries={pending}
        onOpen={(entry) => setDialog({ kind: "conversation", item: shownPending(entry) })}
      />
      {body()}
      {dialog?.kind === "conversation" ? (
        <ConversationDialog item={dialog.item} onDismiss={closeDialog} debrief={debriefActions} />
      ) : null}
      {dialog?.kind === "details" ? (
        <InterviewDetailsDialog item={dialog.item} onDismiss={closeDialog} debrief={debriefActions} />
      ) : null}
      {dialog?.kind === "rename" ? (
        <RenameDialog
          item={dialog.item}
          busy={isRenaming}
          onSave={(title) => void _rename(dialog.item.id!, title)}
          onDismiss={closeDialog}
        />
      ) : null}
      {confirmDialog}
    </View>
  );
}

/**
 * Adapts a queued interview to what ConversationDialog takes, so it can be read before it is
 * delivered.
 */
function shownPending(entry: PendingCompletion): ShownConversation {
  // The entry's own title wins, then its record's, then null. An entry with a null title and a
  // record titled "Backend" shows "Backend"; with no record either, the title is null.
  return { title: entry.title ?? entry.record?.title ?? null, conversation: entry.conversation };
}

/**
 * Declared at module level so that FlatList gets the same separator type on each render. FlatList
 * draws it between items, not before the first or after the last.
 */
function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", padding: 32, gap: 12 },
  errorTitle: { color: palette.text, fontWeight: "700", textAlign: "center" },
  emptyTitle: { color: palette.text, textAlign: "center" },
  dimmedCentred: { color: palette.dimmed, textAlign: "center" },
  retry: { marginTop: 8 },
  search: { marginHorizontal: 16, marginTop: 12, backgroundColor: palette.card },
  searchInput: { color: palette.text },
  list: { padding: 16 },
  more: { marginTop: 16 },
  gap: { height: 12 },
});
