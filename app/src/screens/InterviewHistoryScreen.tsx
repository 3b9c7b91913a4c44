import React, { useCallback, useEffect, useState } from "react";
import { FlatList, RefreshControl, StyleSheet, View } from "react-native";
import { ActivityIndicator, Appbar, Button, Icon, Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import type { ScreenProps } from "../navigation/types";
import type { InterviewHistoryItem } from "../services/backendApiService";
import { shownFailureText } from "../lib/errors";
import { useServices } from "../app/servicesContext";
import { palette } from "../theme";
import { ScreenHeader } from "../ui/ScreenHeader";
import { useShownRef } from "../ui/useShownRef";
import { ConversationDialog } from "./history/ConversationDialog";
import { HistoryCard } from "./history/HistoryCard";
import { InterviewDetailsDialog } from "./history/InterviewDetailsDialog";

type OpenDialog = { kind: "conversation" | "details"; item: InterviewHistoryItem } | null;

const hasConversation = (item: InterviewHistoryItem) => (item.conversation?.length ?? 0) > 0;

/** The account's recorded interviews, loaded afresh on every visit and on demand. */
export function InterviewHistoryScreen({ navigation }: ScreenProps<"InterviewHistory">) {
  const { backendApi, deliveries } = useServices();
  const insets = useSafeAreaInsets();

  const [_items, setItems] = useState<InterviewHistoryItem[]>([]);
  const [_isLoading, setIsLoading] = useState(true);
  const [_error, setError] = useState<string | null>(null);
  const [dialog, setDialog] = useState<OpenDialog>(null);

  const shown = useShownRef();

  // Loads are not serialised: each applies its own result when it ends. A success leaves `_error`
  // alone, so only the start of a load clears a failure.
  const _loadHistory = useCallback(async () => {
    setIsLoading(true);
    setError(null);
    try {
      const items = await backendApi.getInterviewHistory();
      if (!shown.current) return;
      setItems(items);
      setIsLoading(false);
    } catch (error) {
      if (!shown.current) return;
      setError(shownFailureText(error));
      setIsLoading(false);
    }
  }, [backendApi]);

  // Interviews still on this device go out again, so the list soon holds them.
  useEffect(() => {
    void deliveries.retry();
  }, [deliveries]);

  useEffect(() => {
    void _loadHistory();
  }, [_loadHistory]);

  const _showConversationDialog = (item: InterviewHistoryItem) => setDialog({ kind: "conversation", item });
  const _showInterviewDetailsDialog = (item: InterviewHistoryItem) => setDialog({ kind: "details", item });
  const closeDialog = () => setDialog(null);

  const body = () => {
    if (_isLoading) {
      return (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={palette.accent} accessibilityLabel="Cargando" />
        </View>
      );
    }
    if (_error !== null) {
      return (
        <View style={styles.centre}>
          <Icon source="alert-circle-outline" size={56} color={palette.red} />
          <Text variant="titleMedium" style={styles.errorTitle}>
            Error al cargar historial
          </Text>
          <Text variant="bodyMedium" style={styles.dimmedCentred}>
            {_error}
          </Text>
          <Button mode="contained" onPress={_loadHistory} style={styles.retry}>
            Reintentar
          </Button>
        </View>
      );
    }
    if (_items.length === 0) {
      return (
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
    return (
      <FlatList
        testID="history-list"
        data={_items}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => (
          <HistoryCard
            item={item}
            onPress={() => (hasConversation(item) ? _showConversationDialog(item) : _showInterviewDetailsDialog(item))}
          />
        )}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
        // The load replaces the list by the loading view at once, so the gesture's own spinner is not needed.
        refreshControl={
          <RefreshControl refreshing={false} onRefresh={_loadHistory} tintColor={palette.accent} colors={[palette.accent]} />
        }
      />
    );
  };

  return (
    <View style={styles.screen}>
      <ScreenHeader title="Historial de entrevistas" onBack={() => navigation.goBack()}>
        <Appbar.Action icon="refresh" accessibilityLabel="Actualizar" onPress={_loadHistory} />
      </ScreenHeader>
      {body()}
      {dialog?.kind === "conversation" ? <ConversationDialog item={dialog.item} onDismiss={closeDialog} /> : null}
      {dialog?.kind === "details" ? <InterviewDetailsDialog item={dialog.item} onDismiss={closeDialog} /> : null}
    </View>
  );
}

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
  list: { padding: 16 },
  gap: { height: 12 },
});
