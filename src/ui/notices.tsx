// The notices of the app. One notice at a time lives here, outside any component, with its own
// clock; hosts only draw it. A host sits at the root and one inside every dialog, because on
// Android a dialog is a window of its own that covers the root. The host mounted last (the
// topmost dialog) draws the notice; when that dialog closes, the host beneath takes the notice
// over for the rest of its time, in the same commit, so a notice raised while a dialog closes is
// never lost and a notice shown as it closes never leaves the screen.
import { useContext, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Platform, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { fonts } from './fonts';
import { MAX_APP_WIDTH } from './scale';

/** How long a notice stays fully shown, and how long it takes to come and to go. */
export const NOTICE_MS = 1850;
export const NOTICE_FADE_MS = 225;

/** How far below its place a notice starts and ends. */
const OFFSET = Platform.OS === 'ios' ? 48 : 60;
const CARD_MARGIN = 10;
/** The card is at least as tall as the status bar leaves of the offset. */
const STATUS_BAR = Platform.OS === 'android' ? (StatusBar.currentHeight ?? 0) : 0;

export type Notice = {
  id: number;
  title: string;
  description: string;
  type: 'danger' | 'success';
  backgroundColor: string;
  /** When it was raised (ms since the epoch), so that a host taking it over knows its age. */
  raisedAt: number;
};

type Phase = 'showing' | 'leaving';

type Host = { id: number; layer: number };

type State = { notice: Notice | null; phase: Phase; hosts: readonly Host[] };

let state: State = { notice: null, phase: 'showing', hosts: [] };
let lastId = 0;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();
const raisedListeners = new Set<(notice: Notice) => void>();

function update(next: Partial<State>) {
  state = { ...state, ...next };
  for (const listener of listeners) listener();
}

function schedule(ms: number, then: () => void) {
  if (timer !== null) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = null;
    then();
  }, ms);
}

/** Shows a notice at once, in place of any notice still shown or leaving. */
export function raiseNotice(notice: Omit<Notice, 'id' | 'raisedAt'>): void {
  lastId += 1;
  const raised = { ...notice, id: lastId, raisedAt: Date.now() };
  update({ notice: raised, phase: 'showing' });
  for (const listener of raisedListeners) listener(raised);
  schedule(NOTICE_FADE_MS + NOTICE_MS, () => {
    update({ phase: 'leaving' });
    schedule(NOTICE_FADE_MS, () => update({ notice: null, phase: 'showing' }));
  });
}

/** Lets the notice go before its time (a tap on it). */
export function dismissNotice(id: number): void {
  if (state.notice?.id !== id || state.phase === 'leaving') return;
  update({ phase: 'leaving' });
  schedule(NOTICE_FADE_MS, () => update({ notice: null, phase: 'showing' }));
}

/** Called with every notice as it is raised (for a diagnostic trail or a test's record). */
export function onNoticeRaised(listener: (notice: Notice) => void): () => void {
  raisedListeners.add(listener);
  return () => raisedListeners.delete(listener);
}

/** The notice now shown or leaving, if any. */
export function currentNotice(): Notice | null {
  return state.notice;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const snapshot = () => state;

let lastHost = 0;

/**
 * Registers the host for as long as it is mounted; yields whether it is the topmost one. A layout
 * effect: the host beneath then takes a notice over in the very commit that removes a dialog, so
 * the notice never leaves the screen for a moment, and a tap cannot begin on what lies beneath it
 * and end on the notice that comes back.
 */
function useTopmostHost(layer: number): boolean {
  const [id] = useState(() => (lastHost += 1));
  useLayoutEffect(() => {
    update({ hosts: [...state.hosts, { id, layer }] });
    return () => update({ hosts: state.hosts.filter((host) => host.id !== id) });
  }, [id, layer]);
  const { hosts } = useSyncExternalStore(subscribe, snapshot, snapshot);
  return topmost(hosts)?.id === id;
}

/** The host of the highest layer; of several, the one that came last (the dialog opened last). */
function topmost(hosts: readonly Host[]): Host | undefined {
  let top: Host | undefined;
  for (const host of hosts) if (top === undefined || host.layer >= top.layer) top = host;
  return top;
}

/**
 * Draws the notice while it is the topmost host. Place one at the root (layer 0) and one inside
 * every dialog's window (layer 1): a dialog's host is above the root's even when both mount at once.
 */
export function NoticeHost({ layer = 0 }: { layer?: number }) {
  const onTop = useTopmostHost(layer);
  const { notice, phase } = useSyncExternalStore(subscribe, snapshot, snapshot);
  const shown = onTop ? notice : null;
  const [visibility] = useState(() => new Animated.Value(0));
  // The notice this host has drawn already, so that a host taking a notice over shows it at once.
  const drawn = useRef<number | null>(null);
  // Clear of a phone's bottom gesture area; a host outside the root's provider (tests) has none.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  // Before the frame is drawn, so that a notice taken over shows at once at its full strength.
  useLayoutEffect(() => {
    if (shown === null) {
      drawn.current = null;
      visibility.setValue(0);
      return;
    }
    const target = phase === 'showing' ? 1 : 0;
    if (drawn.current !== shown.id) {
      drawn.current = shown.id;
      // A notice that has been on screen longer than its fade-in is taken over as it stands (a
      // dialog above opened or closed); a new one comes in from below.
      const takenOver = Date.now() - shown.raisedAt > NOTICE_FADE_MS;
      visibility.setValue(takenOver ? 1 : 0);
      if (takenOver && phase === 'showing') return;
    }
    const animation = Animated.timing(visibility, {
      toValue: target,
      duration: NOTICE_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [shown, phase, visibility]);

  if (shown === null) return null;
  const translateY = visibility.interpolate({ inputRange: [0, 1], outputRange: [OFFSET, 0] });
  return (
    <Animated.View
      pointerEvents="box-none"
      style={[styles.root, { opacity: visibility, transform: [{ translateY }] }]}
    >
      <View pointerEvents="box-none" style={styles.frame}>
        <Pressable accessible={false} onPress={() => dismissNotice(shown.id)}>
          <View
            testID="notice"
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            style={[styles.card, { backgroundColor: shown.backgroundColor, marginBottom: CARD_MARGIN + bottomInset }]}
          >
            {/* A title alone is drawn at the size of a description; above one, larger. */}
            <Text style={[styles.text, shown.description !== '' && styles.title]}>{shown.title}</Text>
            {shown.description !== '' ? <Text style={[styles.text, styles.description]}>{shown.description}</Text> : null}
          </View>
        </Pressable>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  root: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1000, elevation: 1000 },
  // In a wide browser window a dialog spans the window; its notice keeps the app's width.
  frame: { width: '100%', maxWidth: MAX_APP_WIDTH, alignSelf: 'center' },
  // A card clear of the screen's edges, white text on the notice's colour.
  card: {
    marginTop: CARD_MARGIN,
    marginHorizontal: 12,
    borderRadius: 8,
    paddingVertical: 15,
    paddingHorizontal: 20,
    minHeight: OFFSET - STATUS_BAR,
    justifyContent: 'flex-start',
  },
  text: { color: '#FFFFFF', fontSize: 14, lineHeight: 18, fontFamily: fonts.primary[700] },
  title: { fontSize: 16, marginBottom: 5 },
  description: { fontFamily: fonts.primary[500] },
});
