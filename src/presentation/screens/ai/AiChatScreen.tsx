/*
 * Draws the assistant tab: a title with a busy spinner, a line of live figures, the conversation,
 * a row of suggestion chips and the input. It keeps no state of its own; useAiChatScreen supplies
 * the messages, the busy flag, the text controller and the two actions. Each press or submit calls
 * one of those actions, and the changed state comes back as new bubbles. While offline, an empty
 * state replaces the whole page.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppColors, withAlpha } from '@/src/core/theme/AppColors';
import { AppThemeScope } from '@/src/core/theme/AppThemeScope';
import { ConnectivityContext } from '@/src/state/ConnectivityContext';
import { useNotifier } from '@/src/state/useNotifier';

import { DecoratedTextInput } from '../../widgets/forms/DecoratedTextInput';
import { ZnFormStyle } from '../../widgets/forms/ZnFormStyle';
import { ZnEmptyState } from '../../widgets/ZnEmptyState';
import { ZnIcon } from '../../widgets/ZnIcon';
import { ZnPressable } from '../../widgets/ZnPressable';
import { ZnScaffold } from '../../widgets/ZnScaffold';
import { AFFORD_CHIP, sourceTag, SUGGESTED_QUESTIONS, type ChatMessage } from './aiChatRules';
import { useAiChatScreen } from './useAiChatScreen';

/**
 * User bubbles sit on the right in navy, answers on the left with a border. Text and View widths
 * follow maxWidth, which the page computes from the window.
 */
function Bubble({ m, maxWidth }: { m: ChatMessage; maxWidth: number }) {
  // The tag is looked up only for answers; a null result leaves the line out, as for the welcome
  // and for errors.
  const tag = m.user ? null : sourceTag(m.provider);
  return (
    <View
      testID={m.user ? 'ai-message-user' : 'ai-message-assistant'}
      style={[
        styles.bubble,
        { maxWidth },
        m.user
          ? { alignSelf: 'flex-end', backgroundColor: AppColors.navy }
          : { alignSelf: 'flex-start', backgroundColor: AppColors.white, borderColor: AppColors.stroke, borderWidth: 1 },
      ]}
    >
      <Text style={[styles.bubbleText, { color: m.user ? '#FFFFFF' : AppColors.onSurface }]}>{m.text}</Text>
      {tag ? (
        <Text testID="ai-message-tag" style={[styles.tag, { color: AppColors.mutedSlate }]}>
          {tag}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Has no disabled state, so a press during a pending request still reaches the hook, whose busy
 * check ignores it.
 */
function Chip({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <ZnPressable testID={testID} accessibilityRole="button" onPress={onPress} style={[styles.chip, { borderColor: AppColors.stroke, backgroundColor: AppColors.white }]}>
      <Text style={[styles.chipText, { color: AppColors.onSurface }]}>{label}</Text>
    </ZnPressable>
  );
}

export function AiChatScreen() {
  AppThemeScope.depend();
  const connectivity = useNotifier(ConnectivityContext);
  const { state, input, send, canIAffordPetrol } = useAiChatScreen(connectivity);
  // The hooks above, and this one, must stay ahead of the offline return, since React needs the
  // same hooks in the same order on every render.
  const { width } = useWindowDimensions();
  const green = AppColors.legible(AppColors.brandGreen, AppColors.canvas);

  // Only the output changes here. The component stays mounted, so messages and a half-typed
  // question held by the hook come back with the connection.
  if (!connectivity.isOnline) {
    return (
      <ZnScaffold
        testID="ai-screen"
        body={
          <ZnEmptyState
            icon="cloud_off"
            title="Tarzik AI offline"
            subtitle="AI ke liye internet zaroori hai. Connection aate hi yahan se sawal poochhein."
          />
        }
      />
    );
  }

  // Bubbles take 78% of the window width, counted up to 480: a 400 wide window gives 312, a 600
  // wide one gives 374.4. Indexes work as bubble keys because messages are only ever appended. The
  // chips pass their question to send, while the button and the keyboard action call it with no
  // argument so that it reads the input; handing send straight to onPress would pass the press
  // event as the question.
  const body = (
    <View style={styles.page}>
      <View style={styles.titleRow}>
        <ZnIcon name="auto_awesome" size={24} color={green} />
        <Text accessibilityRole="header" style={[styles.title, { color: AppColors.onSurface }]}>
          Tarzik AI
        </Text>
        {state.busy ? <ActivityIndicator testID="ai-busy" size="small" color={green} /> : null}
      </View>
      {state.context !== '' ? (
        <View testID="ai-context" style={[styles.context, { backgroundColor: AppColors.mintTint }]}>
          <Text style={[styles.contextText, { color: AppColors.onSurface }]}>{state.context}</Text>
        </View>
      ) : null}
      <ScrollView testID="ai-messages" style={styles.messages} contentContainerStyle={styles.messagesContent}>
        {state.messages.map((m, i) => (
          <Bubble key={i} m={m} maxWidth={Math.min(width, 480) * 0.78} />
        ))}
      </ScrollView>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chips} contentContainerStyle={styles.chipsContent} keyboardShouldPersistTaps="handled">
        {SUGGESTED_QUESTIONS.map((q, i) => (
          <Chip key={q} label={q} testID={`ai-suggestion-${i}`} onPress={() => void send(q)} />
        ))}
        <Chip label={AFFORD_CHIP} testID="ai-afford" onPress={() => void canIAffordPetrol()} />
      </ScrollView>
      <View style={styles.inputRow}>
        <View style={styles.inputBox}>
          <DecoratedTextInput
            controller={input}
            decoration={ZnFormStyle.decoration('', { hintText: 'Tarzik AI se poochhein...' })}
            enabled={!state.busy}
            textInputAction="send"
            onFieldSubmitted={() => void send()}
            testID="ai-input"
          />
        </View>
        <ZnPressable
          testID="ai-send"
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: state.busy }}
          disabled={state.busy}
          onPress={() => void send()}
          style={[styles.send, { backgroundColor: state.busy ? withAlpha(AppColors.navy, 0.45) : AppColors.navy }]}
        >
          <ZnIcon name="send" size={20} color="#FFFFFF" />
        </ZnPressable>
      </View>
    </View>
  );
  return <ZnScaffold testID="ai-screen" body={body} />;
}

/**
 * Created once when the module loads, so theme colours are set inline during render instead of
 * here. The message list has flex 1 and takes the spare height, while flexGrow 0 stops the
 * horizontal chip row from claiming a share of it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', height: 40 },
  title: { flex: 1, marginLeft: 8, fontSize: 24, fontWeight: '800' },
  context: { marginTop: 8, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
  contextText: { fontSize: 12, fontWeight: '600' },
  messages: { flex: 1, marginTop: 8 },
  messagesContent: { paddingVertical: 8 },
  bubble: { marginVertical: 4, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 10 },
  bubbleText: { fontSize: 14, lineHeight: 20 },
  tag: { marginTop: 6, fontSize: 10.5, fontWeight: '700' },
  chips: { flexGrow: 0, marginTop: 4 },
  chipsContent: { gap: 8, paddingVertical: 6 },
  chip: { borderRadius: 18, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 8 },
  chipText: { fontSize: 12.5, fontWeight: '600' },
  inputRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  inputBox: { flex: 1 },
  send: { marginLeft: 8, width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
