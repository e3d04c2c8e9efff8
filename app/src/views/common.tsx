/*
 * Holds the shared look and plumbing of the screens: the night band with its lattice, loading
 * skeletons, error and empty states, buttons, chips, avatars, headers, the toast and the Fetch
 * loader. The toast and Fetch keep their state at module level, so code outside React can reach
 * them, and components subscribe to it. Fetch draws a remembered value at once, loads a fresh one
 * behind it, and loads again when the bus notifies. LoadingBox and ErrorBox are what it shows when
 * there is no value to draw.
 */
import {
  createContext,
  memo as memoView,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import Svg, { Path } from 'react-native-svg';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { NavigationContext } from '@react-navigation/native';
import { Api, friendlyError } from '../core/api';
import { Prefs } from '../core/prefs';
import { T, alpha } from '../core/theme';
import { haptics } from '../platform/haptics';

type IconName = keyof typeof MaterialIcons.glyphMap;

/**
 * The web has no native animation driver, so animations run in JavaScript there.
 */
const nativeDriver = Platform.OS !== 'web';

/**
 * Reads the context directly, so that a view outside a safe-area provider gets 0 instead of an
 * error.
 */
function useTopInset(): number {
  return useContext(SafeAreaInsetsContext)?.top ?? 0;
}

function useBottomInset(): number {
  return useContext(SafeAreaInsetsContext)?.bottom ?? 0;
}

// ---------------------------------------------------------------------------------------------
// Lattice

const CELL = 64;

/** One closed diamond per 64 px cell, from (−64, −64) until the cells pass the area by a cell. */
export function latticePath(width: number, height: number): string {
  let d = '';
  // For a width of 100 the columns start at −64, 0, 64 and 128, the last start below 100 + 64.
  // Starting one cell early and ending one late leaves no bare strip at the edges.
  for (let a = -CELL; a < width + CELL; a += CELL) {
    for (let b = -CELL; b < height + CELL; b += CELL) {
      // The corners go top, right, bottom, left. 32 and 64 are half a CELL and a whole one, so
      // they have to change together with it.
      d += `M${a + 32} ${b}L${a + 64} ${b + 32}L${a + 32} ${b + 64}L${a} ${b + 32}Z`;
    }
  }
  return d;
}

// The pattern never changes: it is drawn again only when the area changes size.
const LatticeArt = memoView(function LatticeArt({ width, height }: { width: number; height: number }) {
  const d = useMemo(() => latticePath(width, height), [width, height]);
  return (
    <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
      <Path d={d} stroke={alpha(T.goldLight, 0.07)} strokeWidth={1} fill="none" />
    </Svg>
  );
});

/** The gold diamond pattern over the whole area of its parent. */
export function Lattice() {
  // Null until the first layout: the path cannot be built before the area is known.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Rounded up so that a fractional size is still covered to its edge.
    const w = Math.ceil(width);
    const h = Math.ceil(height);
    // Handing back the old object tells React nothing changed, so a repeated layout event of the
    // same size causes no new drawing.
    setSize((old) => (old && old.width === w && old.height === h ? old : { width: w, height: h }));
  }, []);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout}>
      {size && size.width > 0 && size.height > 0 ? (
        <LatticeArt width={size.width} height={size.height} />
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Night band (header gradient, gold bottom line, lattice)

function NightBand({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  // Order is depth here: the gradient lies at the bottom, the lattice over it and the content on
  // top. The band's hidden overflow cuts off the lattice cells that reach past it.
  return (
    <View style={[styles.band, style]}>
      <LinearGradient
        colors={[T.nightDeep, T.night]}
        start={{ x: 1, y: 0 }}
        end={{ x: 0, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <Lattice />
      {children}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Skeleton

const ShimmerContext = createContext<Animated.Value | null>(null);

type BoneProps = {
  width?: DimensionValue;
  height: number;
  radius?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A rounded placeholder. Inside `LoadingBox` a lighter band sweeps across it with every other bone:
 * a strip 2.5× the bone's width slides under it so the band runs from 1.5v to 1.5v + 0.5 of the width.
 */
export function Bone({ width = '100%', height, radius = 8, color = T.bone, style }: BoneProps) {
  // Null outside LoadingBox, where the bone stays a plain block of colour.
  const shimmer = useContext(ShimmerContext);
  // The sweep is measured in the bone's own width, so it waits for the first layout; until then w
  // is 0 and the plain colour shows.
  const [w, setW] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setW(e.nativeEvent.layout.width), []);
  // For a bone 100 wide the strip is 250 wide and moves from −150 to 0. Its light band lies at 150
  // to 200 of the strip, so it shows at 0 to 50 first and ends at 150 to 200, past the right edge.
  // The strip covers the bone at both ends of the move.
  const translateX = useMemo(
    () => (shimmer && w > 0 ? shimmer.interpolate({ inputRange: [0, 1], outputRange: [-1.5 * w, 0] }) : null),
    [shimmer, w],
  );
  // Once the strip is in place it paints the bone alone. A background of the same colour beneath
  // would shine through the translucent band and hide the sweep.
  return (
    <View
      onLayout={onLayout}
      style={[
        {
          width,
          height,
          borderRadius: radius,
          overflow: 'hidden',
          // The sweep runs left to right in every layout: phones would otherwise read left as start.
          direction: 'ltr',
          backgroundColor: translateX ? undefined : color,
        },
        style,
      ]}
    >
      {translateX ? (
        <Animated.View
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width: 2.5 * w,
            transform: [{ translateX }],
          }}
        >
          <LinearGradient
            colors={[color, color, alpha(color, 0.45), color, color]}
            locations={[0, 0.6, 0.7, 0.8, 1]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      ) : null}
    </View>
  );
}

/** Skeleton of a typical screen, shown while nothing is known yet. */
export function LoadingBox() {
  const top = useTopInset();
  // A single value handed down through the context drives every bone inside, which is what keeps
  // their sweeps in step.
  const shimmer = useRef(new Animated.Value(0)).current;
  // Linear easing keeps the speed even over the 1300 ms. The loop has no end of its own, so it
  // must be stopped when the skeleton goes away.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(shimmer, {
        toValue: 1,
        duration: 1300,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [shimmer]);
  const white = T.white;
  // Imitates a header over three list cards. The whole skeleton carries one label, so a screen
  // reader has a single progress mark to announce.
  return (
    <ShimmerContext.Provider value={shimmer}>
      <View accessibilityLabel="جارٍ التحميل" accessibilityRole="progressbar" style={styles.fill}>
        <NightBand style={{ paddingHorizontal: 20, paddingTop: 24 + top, paddingBottom: 24 }}>
          <Bone width={90} height={10} color={alpha(white, 0.12)} />
          <Bone width={220} height={22} color={alpha(white, 0.16)} style={{ marginTop: 12 }} />
          <Bone width={160} height={12} color={alpha(white, 0.1)} style={{ marginTop: 10 }} />
          <Bone height={12} radius={3} color={alpha(white, 0.1)} style={{ marginTop: 18 }} />
        </NightBand>
        <View style={{ padding: 18 }}>
          {[0, 1, 2].map((i) => (
            <View key={i} style={styles.skeletonCard}>
              <Bone width={44} height={44} radius={22} />
              <View style={{ flex: 1, marginStart: 12 }}>
                <Bone width={140} height={14} />
                <Bone height={10} style={{ marginTop: 8 }} />
              </View>
            </View>
          ))}
        </View>
      </View>
    </ShimmerContext.Provider>
  );
}

// ---------------------------------------------------------------------------------------------
// Error, empty

export function ErrorBox({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // Shows the error in the wording friendlyError gives it, never the raw value. The button just
  // calls onRetry; the box keeps no state of its own and stays until its parent draws something
  // else.
  return (
    <View style={styles.errorBox}>
      <Text style={[T.display(16, T.clay), styles.center]}>تعذّر التحميل</Text>
      <Text style={[T.body(13, T.muted), styles.center, { marginTop: 6 }]}>{friendlyError(error)}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.outlined, { marginTop: 14 }, pressed && styles.pressed]}
      >
        <Text style={T.body(15, T.ink, 600)}>أعد المحاولة</Text>
      </Pressable>
    </View>
  );
}

/**
 * For a list that loaded well but has nothing in it. An empty message is left out just like an
 * absent one.
 */
export function EmptyState({ title, message, icon }: { title: string; message?: string; icon: IconName }) {
  return (
    <View style={styles.emptyBox}>
      <View style={styles.emptyIcon}>
        <MaterialIcons name={icon} size={30} color={T.navy} />
      </View>
      <Text style={[T.display(16), styles.center, { marginTop: 14 }]}>{title}</Text>
      {message ? (
        <Text style={[T.body(13.5, T.muted), styles.center, { marginTop: 6 }]}>{message}</Text>
      ) : null}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Buttons, labels, chips

type GoldButtonProps = {
  /**
   * Also the accessibility label, so the button keeps its name while the mark beside the text
   * changes.
   */
  label: string;
  onPressed?: () => void;
  icon?: IconName;
  compact?: boolean;
  /**
   * Shows a spinner in the icon's place and blocks presses, which keeps an action from being
   * started twice while it runs.
   */
  busy?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function GoldButton({
  label,
  onPressed,
  icon,
  compact = false,
  busy = false,
  style,
}: GoldButtonProps) {
  // The haptic comes first, so the tap is felt even when the action takes long or throws.
  const press = () => {
    haptics.selection();
    onPressed?.();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={press}
      style={({ pressed }) => [
        styles.gold,
        { minHeight: compact ? 40 : 48, paddingHorizontal: compact ? 14 : 18 },
        pressed && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID="gold-busy" size={16} color={T.goldInk} style={styles.goldMark} />
      ) : icon ? (
        <MaterialIcons name={icon} size={18} color={T.goldInk} style={styles.goldMark} />
      ) : null}
      <Text style={T.body(compact ? 13.5 : 15, T.goldInk, 700)}>{label}</Text>
    </Pressable>
  );
}

/** 380 ms plus 60 ms per position, positions past 12 arriving with the twelfth. */
export function fadeInDuration(index = 0): number {
  // Index 3 gives 380 + 180 = 560 ms. Fractions are cut off, and negative positions count as 0.
  return 380 + 60 * Math.min(12, Math.max(0, Math.floor(index)));
}

/**
 * Children start together and differ in how long they take, so a list settles from top to bottom
 * without any delays. Pass the position in the list as index.
 */
export function FadeIn({ children, index = 0 }: { children: ReactNode; index?: number }) {
  const t = useRef(new Animated.Value(0)).current;
  const duration = fadeInDuration(index);
  // Stopping on unmount keeps the animation from running on for a view that is gone.
  useEffect(() => {
    const anim = Animated.timing(t, {
      toValue: 1,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    anim.start();
    return () => anim.stop();
    // Animates once per appearance; a later index change does not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [t]);
  // One value drives both effects: as the content becomes opaque it also rises the last 18 px into
  // place.
  const translateY = t.interpolate({ inputRange: [0, 1], outputRange: [18, 0] });
  return <Animated.View style={{ opacity: t, transform: [{ translateY }] }}>{children}</Animated.View>;
}

/**
 * The gold differs by background: the lighter one is for the night band, the other for light
 * surfaces.
 */
export function Eyebrow({ text, onDark = false }: { text: string; onDark?: boolean }) {
  const colour = onDark ? T.goldLight : T.gold;
  return (
    <View style={styles.eyebrow}>
      <View style={{ width: 20, height: 1.5, backgroundColor: colour }} />
      <Text style={[T.body(12, colour, 600), { marginStart: 8 }]}>{text}</Text>
    </View>
  );
}

export function SectionTitle({
  title,
  trailing,
  top = 0,
}: {
  title: string;
  trailing?: ReactNode;
  top?: number;
}) {
  // The title takes all the free width, which pushes the trailing element to the far end.
  return (
    <View style={[styles.sectionTitle, { marginTop: top }]}>
      <Text accessibilityRole="header" style={[T.display(16), { flex: 1 }]}>
        {title}
      </Text>
      {trailing}
    </View>
  );
}

export function Chip2({
  label,
  color = T.muted,
  active = false,
}: {
  label: string;
  color?: string;
  active?: boolean;
}) {
  // Being active tints the fill and the border with the chip's colour; the dot has the full colour
  // either way, so an inactive chip can still be told apart.
  return (
    <View
      style={[
        styles.chip,
        {
          backgroundColor: active ? alpha(color, 0.12) : T.white,
          borderColor: active ? alpha(color, 0.35) : T.line,
        },
      ]}
    >
      <View style={[styles.chipDot, { backgroundColor: color }]} />
      <Text style={[T.body(12, T.sub, 500), { marginStart: 6 }]}>{label}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Avatar

const HONORIFIC = /^(أبو|أم|د\.|الشيخ|الأستاذة|الأستاذ)\s+/;

// Marks that belong to the letter before them: Arabic harakat and Quranic signs, Latin combining
// marks, variation selectors, and joiners.
const COMBINING_RANGES: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f],
  [0x0483, 0x0489],
  [0x0591, 0x05bd],
  [0x0610, 0x061a],
  [0x064b, 0x065f],
  [0x0670, 0x0670],
  [0x06d6, 0x06dc],
  [0x06df, 0x06e4],
  [0x06e7, 0x06e8],
  [0x06ea, 0x06ed],
  [0x08d3, 0x08ff],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x200c, 0x200d],
  [0x20d0, 0x20ff],
  [0xfe00, 0xfe0f],
  [0xfe20, 0xfe2f],
];

/**
 * Looks at the first code point alone; both ends of a range belong to it. An empty string reads as
 * 0, which is in no range.
 */
function isCombining(c: string): boolean {
  const cp = c.codePointAt(0) ?? 0;
  return COMBINING_RANGES.some(([lo, hi]) => cp >= lo && cp <= hi);
}

/**
 * Typed here with just the part firstGrapheme uses, so the code does not depend on the TypeScript
 * library knowing Intl.Segmenter.
 */
type Segmenter = { segment(s: string): Iterable<{ segment: string }> };
type SegmenterCtor = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

/**
 * Undefined means not looked for yet, null means the engine has none. Keeping the two apart makes
 * the lookup happen once.
 */
let segmenter: Segmenter | null | undefined;

/** The first user-perceived character of a word. */
export function firstGrapheme(word: string): string {
  if (segmenter === undefined) {
    const Ctor = (Intl as unknown as { Segmenter?: SegmenterCtor }).Segmenter;
    segmenter = Ctor ? new Ctor(undefined, { granularity: 'grapheme' }) : null;
  }
  if (segmenter) {
    // Returns on the first round; an empty word has no segments and falls through to the empty
    // string.
    for (const { segment } of segmenter.segment(word)) return segment;
    return '';
  }
  // Hermes lacks Intl.Segmenter: one code point plus the marks that follow it.
  const chars = Array.from(word);
  // Array.from splits by code point, so an emoji outside the basic plane is not cut in half. For
  // "مُحمد" the loop adds the damma to the meem and stops at the next letter.
  let out = chars[0] ?? '';
  for (let i = 1; i < chars.length; i++) {
    const c = chars[i];
    if (isCombining(c)) {
      out += c;
      // A joiner ties the next character to this one, so that character is taken too: woman,
      // joiner, laptop stays one emoji.
      if ((c === '\u200D' || c === '\u200C') && i + 1 < chars.length) out += chars[++i];
    } else break;
  }
  return out;
}

/** Up to two initials, a leading honorific aside. */
export function avatarInitials(name: string): string {
  // The honorific pattern is tied to the start, so the same word later in a name counts as a name
  // part. Spaces around the name leave empty pieces after the split, and these must go before the
  // first two are taken. A blank name gives an empty string.
  return name
    .replace(HONORIFIC, '')
    .split(/\s+/)
    .filter((w) => w.length > 0)
    .slice(0, 2)
    .map(firstGrapheme)
    .join('');
}

/**
 * Position and count are part of the result: reordering, adding or removing a colour gives
 * existing names a different one.
 */
const AVATAR_COLOURS = [T.navy, T.green, T.teal, '#7A4A9A', '#B0662A', '#4A5F8F'] as const;

/** A colour fixed by the whole name (honorific included), the same on every device. */
export function avatarColor(name: string): string {
  let h = 0;
  // The mask keeps h within 31 bits and never negative, so the remainder is a valid index; the
  // product stays below 2^53 and is therefore exact. For "AB": 65, then 65 × 31 + 66 = 2081, and
  // 2081 % 6 = 5 picks the last colour.
  for (let i = 0; i < name.length; i++) h = (h * 31 + name.charCodeAt(i)) & 0x7fffffff;
  return AVATAR_COLOURS[h % AVATAR_COLOURS.length];
}

/**
 * The text scales with the circle: size 50 gives a radius of 25 and initials of 17. Screen readers
 * get the full name from the label.
 */
export function Avatar({ name, size }: { name: string; size: number }) {
  const colour = avatarColor(name);
  return (
    <View
      accessibilityLabel={name}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: colour,
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: `0px 6px 12px ${alpha(colour, 0.35)}`,
      }}
    >
      <Text style={[T.display(size * 0.34, T.white), styles.center]} numberOfLines={1}>
        {avatarInitials(name)}
      </Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Night header

type NightHeaderProps = {
  title: string;
  eyebrow: string;
  subtitle?: string;
  trailing?: ReactNode;
  bottom?: ReactNode;
  back?: boolean;
  compact?: boolean;
  /** What the back arrow does; by default it leaves the screen when there is one to go back to. */
  onBack?: () => void;
};

export function NightHeader({
  title,
  eyebrow,
  subtitle,
  trailing,
  bottom,
  back = false,
  compact = false,
  onBack,
}: NightHeaderProps) {
  const top = useTopInset();
  // Read from the context rather than through useNavigation, which throws outside a navigator;
  // here navigation is then simply undefined and the header still draws.
  const navigation = useContext(NavigationContext);
  // A given onBack takes over completely, so it has to leave the screen itself if that is wanted.
  // With no onBack and nothing to go back to, the press does nothing.
  const goBack = () => {
    if (onBack) onBack();
    else if (navigation?.canGoBack()) navigation.goBack();
  };
  // The top inset is added to the padding so the gradient reaches under the status bar while the
  // text stays below it: an inset of 47 gives 63, or 57 when compact. The back arrow points right,
  // the way back in right-to-left reading.
  return (
    <NightBand
      style={{
        paddingHorizontal: 20,
        paddingTop: top + (compact ? 10 : 16),
        paddingBottom: compact ? 16 : 22,
      }}
    >
      <View style={styles.row}>
        {back ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="رجوع"
            onPress={goBack}
            hitSlop={8}
            style={({ pressed }) => [styles.backButton, pressed && styles.pressed]}
          >
            <MaterialIcons name="arrow-forward" size={22} color={T.paper} />
          </Pressable>
        ) : null}
        <View style={{ flex: 1 }}>
          <Eyebrow text={eyebrow} onDark />
          <Text
            accessibilityRole="header"
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[T.display(compact ? 20 : 24, T.paper), { marginTop: 6 }]}
          >
            {title}
          </Text>
          {subtitle ? <Text style={[T.body(13, T.mist), { marginTop: 4 }]}>{subtitle}</Text> : null}
        </View>
        {trailing}
      </View>
      {bottom ? <View style={{ marginTop: 16 }}>{bottom}</View> : null}
    </NightBand>
  );
}

// ---------------------------------------------------------------------------------------------
// Blink

export function Blink() {
  const opacity = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    // A full cycle takes 1.8 seconds, down to 0.35 and back. It ends at the opacity it began with,
    // so the loop restarts without a jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, {
          toValue: 0.35,
          duration: 900,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: nativeDriver,
        }),
        Animated.timing(opacity, {
          toValue: 1,
          duration: 900,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: nativeDriver,
        }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return <Animated.View style={[styles.blink, { opacity }]} />;
}

// ---------------------------------------------------------------------------------------------
// Toast: one notice at a time, drawn by the ToastHost at the root

type ToastNotice = { id: number; message: string; error: boolean };

const TOAST_MS = 4000;
/**
 * Kept outside React so that toast() can be called from anywhere, not just from a component.
 */
let toastNow: ToastNotice | null = null;
let toastSeq = 0;
const toastListeners = new Set<() => void>();

/**
 * The value has to change before the listeners run, because they read it back through
 * currentToast. They are walked as a copy, so one that unsubscribes meanwhile does not disturb the
 * round.
 */
function setToast(next: ToastNotice | null): void {
  toastNow = next;
  for (const l of [...toastListeners]) l();
}

/** Shows a short notice at the bottom of the screen, replacing the one shown. */
export function toast(message: string, error = false): void {
  // The new id makes even a repeated message a new notice, which fades in again and gets its full
  // time.
  setToast({ id: ++toastSeq, message, error });
}

/** Removes the notice shown, if any (the root calls it when the screen changes). */
export function hideToast(): void {
  // Without a notice there is nothing to tell the listeners, so calling this on every screen
  // change costs no redraw.
  if (toastNow) setToast(null);
}

/**
 * Lives at module level so that it stays the same function between renders; useSyncExternalStore
 * subscribes anew whenever it is given another one.
 */
function subscribeToast(l: () => void): () => void {
  toastListeners.add(l);
  return () => {
    toastListeners.delete(l);
  };
}

/**
 * Returns the stored object itself: a snapshot built afresh on each call would look like a change
 * every time and make React render without end.
 */
const currentToast = (): ToastNotice | null => toastNow;

/** Mount once, as the last child of the app root. */
export function ToastHost() {
  const notice = useSyncExternalStore(subscribeToast, currentToast, currentToast);
  const bottom = useBottomInset();
  const shown = useRef(new Animated.Value(0)).current;
  // Runs again for each new notice object. The cleanup clears the old notice's timer before the
  // new one starts, which is how a replacement gets its own 4 seconds.
  useEffect(() => {
    if (!notice) return;
    // The animated value outlives a notice and would still be at 1 from the last one, so it has to
    // start over.
    shown.setValue(0);
    Animated.timing(shown, { toValue: 1, duration: 180, useNativeDriver: nativeDriver }).start();
    const timer = setTimeout(() => {
      // Removes the notice by id, so this timer can never take down one that came later.
      if (toastNow?.id === notice.id) setToast(null);
    }, TOAST_MS);
    return () => clearTimeout(timer);
  }, [notice, shown]);
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!notice) return null;
  // The layer spans the screen's width, and box-none lets touches beside the notice reach what
  // lies under it. The notice floats 16 px above the bottom inset.
  return (
    <View pointerEvents="box-none" style={[styles.toastLayer, { bottom: bottom + 16 }]}>
      <Animated.View
        key={notice.id}
        style={{
          opacity: shown,
          transform: [{ translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [12, 0] }) }],
        }}
      >
        <Pressable
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          onPress={hideToast}
          style={[styles.toast, { backgroundColor: notice.error ? T.clay : T.ink }]}
        >
          <Text style={T.body(13.5, T.white)}>{notice.message}</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Fetch: the loader every screen uses, with the change bus and remembered answers

/** A tiny notifier: every shown loader listens; a successful write notifies. */
export class Bus {
  private readonly listeners = new Set<() => void>();

  /**
   * Returns the function that stops listening; a loader has to call it on unmount. The same
   * function added twice is kept once.
   */
  listen(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  notify(): void {
    // Goes over a copy, so loaders that come or go during the round do not change who is called.
    for (const fn of [...this.listeners]) fn();
  }

  get size(): number {
    return this.listeners.size;
  }
}

export const bus = new Bus();

/**
 * Answers by cacheKey for as long as the app runs. It lets a screen that opens again draw in its
 * first render, without waiting for the saved copy.
 */
const memo = new Map<string, unknown>();
/**
 * forget() erases by this prefix, so other preferences must not begin with it.
 */
const CACHE_PREFIX = 'cache.';

// Raised by forget (sign-out): a load or saved-copy read that began before it belongs to the old
// account, so its answer must not reach the memory or the saved copies.
let generation = 0;
let hooksInstalled = false;

export type Outcome<T> =
  { state: 'waiting' } | { state: 'failed'; error: unknown } | { state: 'done'; value: T };

export type FetchView<T> =
  { kind: 'builder'; value: T } | { kind: 'loading' } | { kind: 'error'; error: unknown };

/** What a loader shows for the outcome of its current load and its last value. */
export function fetchView<T>(
  outcome: Outcome<T>,
  last: { value: unknown } | null,
  accept: (v: unknown) => v is T,
): FetchView<T> {
  // A finished load wins over the remembered value; while waiting or after a failure the
  // remembered one stands in.
  const candidate = outcome.state === 'done' ? { value: outcome.value as unknown } : last;
  if (candidate) {
    // This comes before any look at the failure: with an acceptable old value, a failed load
    // leaves that value on the screen and the error is not shown.
    if (accept(candidate.value)) return { kind: 'builder', value: candidate.value };
    return outcome.state === 'failed' ? { kind: 'error', error: outcome.error } : { kind: 'loading' };
  }
  return outcome.state === 'failed' ? { kind: 'error', error: outcome.error } : { kind: 'loading' };
}

/**
 * The default check lets null through as a real answer and refuses undefined alone.
 */
const anyValue = <T,>(v: unknown): v is T => v !== undefined;

type FetchProps<T> = {
  load: () => Promise<T>;
  /**
   * refresh starts another load; the content already drawn stays until that load settles.
   */
  builder: (value: T, refresh: () => void) => ReactNode;
  /** Names the data for the run's memory and the saved copy "cache." + key. */
  cacheKey?: string;
  /** A new value makes a new loader (screens pass a reload counter). */
  identity?: string | number;
  /** Shape check for a remembered value; a copy of another shape is not drawn. */
  accept?: (v: unknown) => v is T;
};

/**
 * Called whenever a loader mounts, but connects to Api once: its change hook reloads the shown
 * loaders and its forget hook clears what they remember.
 */
function installHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  Api.setHooks({ onChange: invalidate, onForget: forget });
}

function FetchLoader<T>({ load, builder, cacheKey, accept }: FetchProps<T>) {
  // Renewed on each render, so run can stay the same function and still call the newest load with
  // its current closure.
  const loadRef = useRef(load);
  loadRef.current = load;
  const [outcome, setOutcome] = useState<Outcome<T>>({ state: 'waiting' });
  // Asks has() rather than testing the value, since a remembered null is an answer too.
  const [last, setLast] = useState<{ value: unknown } | null>(() =>
    cacheKey !== undefined && memo.has(cacheKey) ? { value: memo.get(cacheKey) } : null,
  );
  const mounted = useRef(false);
  // Counts the loads under way, so that the bus does not start another on top of them.
  const inFlight = useRef(0);
  // Number of the newest load. Two may overlap when refresh is pressed during one, and the older
  // must not decide the outcome.
  const current = useRef(0);
  // Tells the asynchronous callbacks whether there is a remembered value; they would see the state
  // of an old render if they read last.
  const hasLast = useRef(last !== null);

  const run = useCallback(() => {
    const id = ++current.current;
    const gen = generation;
    inFlight.current += 1;
    let pending: Promise<T>;
    // A load that throws before giving a promise ends up on the same failure path as one that
    // rejects.
    try {
      pending = Promise.resolve(loadRef.current());
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (value) => {
        // Comes before any early return: a count left too high would make this loader deaf to the
        // bus.
        inFlight.current -= 1;
        const fresh = gen === generation;
        // Done even when the screen has closed meanwhile, so the answer is there the next time it
        // opens.
        if (cacheKey !== undefined && fresh) {
          memo.set(cacheKey, value);
          // Objects and arrays are also saved to the device; plain strings, numbers and null stay
          // in memory alone.
          if (value !== null && typeof value === 'object') {
            let text: string | undefined;
            try {
              // Throws for values JSON cannot hold, such as circular ones. The copy is then
              // skipped and the answer is still shown.
              text = JSON.stringify(value);
            } catch {
              text = undefined;
            }
            if (text !== undefined) void Prefs.setString(CACHE_PREFIX + cacheKey, text);
          }
        }
        if (!mounted.current) return;
        // Without a cacheKey there is no last value, so a failed refresh shows the error box in
        // place of the content.
        if (cacheKey !== undefined && fresh) {
          hasLast.current = true;
          setLast({ value });
        }
        // If load 2 finishes before load 1, current is 2 and the late answer of load 1 does not
        // replace the outcome.
        if (id === current.current) setOutcome({ state: 'done', value });
      },
      (error: unknown) => {
        inFlight.current -= 1;
        if (mounted.current && id === current.current) setOutcome({ state: 'failed', error });
      },
    );
  }, [cacheKey]);

  useEffect(() => {
    mounted.current = true;
    installHooks();
    // The saved copy is worth reading only when memory had nothing for this key.
    if (cacheKey !== undefined && !hasLast.current) {
      const gen = generation;
      void Prefs.getString(CACHE_PREFIX + cacheKey).then((text) => {
        // By the time the read ends the copy may be out of place: the view is gone, the load has
        // answered first, or forget() has run since. The fresh answer must not be covered by an
        // older copy.
        if (text === null || !mounted.current || hasLast.current || gen !== generation) return;
        try {
          const value: unknown = JSON.parse(text);
          hasLast.current = true;
          setLast({ value });
        } catch {
          // a damaged copy is simply not shown
        }
      });
    }
    // Loads even when a remembered value is on the screen, which is how that value gets renewed.
    run();
    const stop = bus.listen(() => {
      // While a load is under way the notice is dropped, not kept for later.
      if (mounted.current && inFlight.current === 0) run();
    });
    return () => {
      mounted.current = false;
      stop();
    };
  }, [cacheKey, run]);

  const view = fetchView(outcome, last, accept ?? anyValue<T>);
  if (view.kind === 'builder') return <>{builder(view.value, run)}</>;
  if (view.kind === 'error') return <ErrorBox error={view.error} onRetry={run} />;
  return <LoadingBox />;
}

/**
 * The zero character keeps the two parts of the key apart: without it, cacheKey "a" with identity
 * "b1" and cacheKey "ab" with identity "1" would share one loader.
 */
function FetchRoot<T>(props: FetchProps<T>) {
  // A new identity (or cache key) is a new loader: the old one stops listening and a fresh one starts.
  const key = `${props.cacheKey ?? ''}\u0000${props.identity ?? ''}`;
  return <FetchLoader<T> key={key} {...props} />;
}

function invalidate(): void {
  bus.notify();
}

async function forget(): Promise<void> {
  // Raised first, before anything is awaited: a load that answers while the saved copies are being
  // erased already sees the new number and writes nothing back.
  generation += 1;
  memo.clear();
  // Awaited so that the caller can go on knowing the saved answers are gone.
  await Prefs.removeWhere((k) => k.startsWith(CACHE_PREFIX));
}

export const Fetch = Object.assign(FetchRoot, {
  /** Every shown loader that is not already loading loads again. */
  invalidate,
  /** Erases the remembered answers, in memory and saved; waits until the saved ones are gone. */
  forget,
});

// ---------------------------------------------------------------------------------------------

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: T.canvas },
  band: { overflow: 'hidden', borderBottomWidth: 1, borderBottomColor: T.gold },
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { textAlign: 'center' },
  pressed: { opacity: 0.85 },
  skeletonCard: {
    ...T.theme.card,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    marginBottom: 10,
  },
  errorBox: { padding: 28, alignItems: 'center', justifyContent: 'center' },
  outlined: {
    ...T.theme.outlinedButton,
  },
  emptyBox: { padding: 32, alignItems: 'center', justifyContent: 'center' },
  emptyIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: T.navyWash,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gold: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-start',
    backgroundColor: T.gold,
    borderRadius: 10,
  },
  goldMark: { marginEnd: 8 },
  eyebrow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  sectionTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 2,
    marginBottom: 10,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  chipDot: { width: 8, height: 8, borderRadius: 4 },
  backButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: alpha(T.white, 0.06),
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 8,
  },
  blink: { width: 12, height: 12, borderRadius: 6, backgroundColor: T.white },
  toastLayer: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  toast: { borderRadius: 10, paddingHorizontal: 16, paddingVertical: 12, maxWidth: 560 },
});
