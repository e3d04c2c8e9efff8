/*
 * Shows one sheet or dialog over the whole app and hands the user's answer back as a boolean. A
 * call to present puts a request in the shared module-level layer; the mounted host reads it,
 * draws the matching frame and gives the request's render function the close callback. Buttons
 * inside the content answer through close, while the scrim, the Escape key and a downward drag of
 * the sheet all go through one dismiss, which answers false.
 */
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { Animated, Easing, PanResponder, Pressable, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alpha, T } from '@/core/theme';
import { useEscapeKey } from '@/platform/escapeKey';
import { ModalLayer } from '@/platform/ModalLayer';
import { modalAnimates, nativeDriver } from '@/platform/motion';
import { createRootLayer } from '@/platform/rootLayer';

/** Answers the layer: true for the layer's own yes, false for no or a dismissal. */
export type Close = (answer: boolean) => void;

/**
 * The content is a function, not a ready node, because its buttons need the close callback that
 * the host alone can supply.
 */
type Request = { kind: 'sheet' | 'dialog'; render: (close: Close) => ReactNode };

// One sheet or dialog at a time, drawn above every screen.
const layer = createRootLayer<Request, boolean>(false);

/** Shows a sheet or dialog through the mounted host; resolves with its answer (false when dismissed). */
export function present(kind: Request['kind'], render: Request['render']): Promise<boolean> | null {
  // The result may be null instead of a promise, so callers have to handle both.
  return layer.present({ kind, render });
}

/** Mount once at the root, above the navigator. */
export function OverlayHost() {
  const { request, close } = layer.useHost();
  // Kept stable while close is, since it is handed to the Escape hook and to the frames' handlers.
  const dismiss = useCallback(() => close(false), [close]);
  // On the web the Escape key dismisses the layer, as a tap outside does.
  useEscapeKey(request !== null, dismiss);

  // Has to stay below the hooks above, which must run on renders without a request too.
  if (!request) return null;
  return request.kind === 'sheet' ? (
    <Sheet onDismiss={dismiss}>{request.render(close)}</Sheet>
  ) : (
    <Dialog onDismiss={dismiss}>{request.render(close)}</Dialog>
  );
}

const scrim = alpha(T.night, 0.45);

function Sheet({ children, onDismiss }: { children: ReactNode; onDismiss: () => void }) {
  const insets = useSafeAreaInsets();
  // Distance in points the finger has pulled the sheet down; 0 is its resting place.
  const drag = useRef(new Animated.Value(0)).current;
  // Starts at 1 when modalAnimates is set, so the timing below runs from 1 to 1 and moves nothing,
  // leaving the slide to ModalLayer. Otherwise it starts at 0 and the sheet rises by itself.
  const enter = useRef(new Animated.Value(modalAnimates ? 1 : 0)).current;

  useEffect(() => {
    Animated.timing(enter, {
      toValue: 1,
      duration: 260,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start();
  }, [enter]);

  // Created once per mounted sheet, so a re-render in the middle of a drag does not replace the
  // responder that is tracking it.
  const pan = useRef(
    PanResponder.create({
      // Claims a touch only once it moves down by more than 6 and more down than sideways, so taps
      // still reach the content. A move of dy 10, dx 4 is taken; dy 10, dx 12 is not.
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      // Clamped at 0 so that dragging back up past the start cannot lift the sheet off the bottom
      // edge: a dy of -30 gives 0.
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        // Either a long pull or a quick flick dismisses: 40 points at a speed of 1.2 closes the
        // sheet, 40 at 0.3 springs it back.
        if (g.dy > 90 || g.vy > 0.9) onDismiss();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: nativeDriver }).start();
      },
    }),
  ).current;

  // Turns the entry progress into an offset: 0 gives 420 below the resting place, 0.5 gives 210, 1
  // gives 0. The drag is added to it, so both can act on the sheet at once.
  const rise = enter.interpolate({ inputRange: [0, 1], outputRange: [420, 0] });

  return (
    <ModalLayer onDismiss={onDismiss} animation="slide">
      <View style={{ flex: 1, justifyContent: 'flex-end' }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
          onPress={onDismiss}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: scrim }}
        />
        <Animated.View
          {...pan.panHandlers}
          accessibilityViewIsModal
          style={{
            backgroundColor: T.white,
            borderTopLeftRadius: 22,
            borderTopRightRadius: 22,
            paddingHorizontal: 22,
            paddingTop: 10,
            paddingBottom: 28 + insets.bottom,
            width: '100%',
            maxWidth: 640,
            alignSelf: 'center',
            transform: [{ translateY: Animated.add(drag, rise) }],
          }}
        >
          <View
            style={{
              alignSelf: 'center',
              width: 36,
              height: 4,
              borderRadius: 2,
              backgroundColor: T.line,
              marginBottom: 14,
            }}
          />
          {children}
        </Animated.View>
      </View>
    </ModalLayer>
  );
}

/**
 * The scrim comes before the card, so the card lies on top and a tap on it does not dismiss; a tap
 * anywhere around it does.
 */
function Dialog({ children, onDismiss }: { children: ReactNode; onDismiss: () => void }) {
  return (
    <ModalLayer onDismiss={onDismiss} animation="fade">
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="إغلاق"
          onPress={onDismiss}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: scrim }}
        />
        <View
          accessibilityViewIsModal
          style={{ width: '100%', maxWidth: 360, backgroundColor: T.white, borderRadius: 16, padding: 24 }}
        >
          {children}
        </View>
      </View>
    </ModalLayer>
  );
}
