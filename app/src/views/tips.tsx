import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Animated, Easing, Modal, PanResponder, Platform, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Prefs } from '../core/prefs';
import { T, alpha } from '../core/theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Tip = { icon: IconName; heading: string; sentence: string };
type Tips = { title: string; tips: readonly [Tip, Tip, Tip] };

const learnerTips: Tips = {
  title: 'رحلتك تبدأ اليوم',
  tips: [
    {
      icon: 'today',
      heading: 'خطة اليوم',
      sentence: 'مقاطع قليلة كل يوم: حفظ جديد ومراجعة قريبة ومراجعة بعيدة، مرتّبة حسب الثبات.',
    },
    {
      icon: 'visibility-off',
      heading: 'أخفِ واسترجع',
      sentence: 'افتح المقطع، اقرأه، ثم أخفِ النص واسترجعه. كل تلميح من النص الموثّق.',
    },
    {
      icon: 'mic',
      heading: 'سمّع بصوتك',
      sentence: 'اضغط «سمّع بالذكاء الاصطناعي» لترى مواضع الاختلاف — ثم سمّع لمعلمك أو لمن يسمّع لك.',
    },
  ],
};

/** Welcome tips per role word; other roles have none. */
export const welcomeTips: Readonly<Record<string, Tips>> = {
  teacher: {
    title: 'حلقتك في يدك',
    tips: [
      {
        icon: 'done-all',
        heading: 'الحضور بنقرة',
        sentence: 'افتح حلقة اليوم واضغط «الكل حاضر»، ثم عدّل الاستثناءات فقط.',
      },
      {
        icon: 'touch-app',
        heading: 'التسميع من المصحف',
        sentence: 'اضغط «سمّع» عند الطالب، انقر الكلمة الخاطئة، اختر النوع، ثم «اجتاز».',
      },
      {
        icon: 'auto-awesome',
        heading: 'الذكاء الاصطناعي يساعد ولا يقرّر',
        sentence: 'سجّل التلاوة ليقترح المواضع على النص الموثّق، وأنت من يعتمدها.',
      },
    ],
  },
  student: learnerTips,
  solo_learner: learnerTips,
  guardian: {
    title: 'ست إجابات كل أسبوع',
    tips: [
      {
        icon: 'family-restroom',
        heading: 'اختر ابنك',
        sentence: 'كل ابن بطاقة: خريطة حفظه وثباته وما يحتاج متابعة.',
      },
      {
        icon: 'question-answer',
        heading: 'الإجابات الست',
        sentence: 'هل حضر؟ ماذا حفظ؟ ماذا راجع؟ هل يتحسّن؟ ماذا يوصي المعلم؟ ما المطلوب اليوم؟',
      },
      {
        icon: 'share',
        heading: 'شارك التقرير',
        sentence: 'زر المشاركة يرسل التقرير نصًا إلى واتساب أو مجموعة العائلة.',
      },
    ],
  },
};

// ---- the host: one sheet or dialog at a time, drawn above every screen ----

type Close = (answer: boolean) => void;
type Request = { kind: 'sheet' | 'dialog'; render: (close: Close) => ReactNode; done: Close };

let openLayer: ((r: Request) => void) | null = null;

/** Shows a sheet or dialog through the mounted host; resolves with its answer (false when dismissed). */
function present(kind: Request['kind'], render: Request['render']): Promise<boolean> | null {
  if (!openLayer) return null;
  const show = openLayer;
  return new Promise((resolve) => show({ kind, render, done: resolve }));
}

/** Mount once at the root, above the navigator. */
export function OverlayHost() {
  const current = useRef<Request | null>(null);
  const [request, setRequest] = useState<Request | null>(null);

  const close = useCallback<Close>((answer) => {
    const r = current.current;
    if (!r) return;
    current.current = null;
    setRequest(null);
    r.done(answer);
  }, []);

  useEffect(() => {
    openLayer = (r) => {
      current.current?.done(false);
      current.current = r;
      setRequest(r);
    };
    return () => {
      openLayer = null;
      current.current?.done(false);
      current.current = null;
    };
  }, []);

  // On the web the Escape key dismisses the layer, as a tap outside does.
  useEffect(() => {
    if (!request || Platform.OS !== 'web' || typeof window === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [request, close]);

  if (!request) return null;
  return request.kind === 'sheet' ? (
    <Sheet onDismiss={() => close(false)}>{request.render(close)}</Sheet>
  ) : (
    <Dialog onDismiss={() => close(false)}>{request.render(close)}</Dialog>
  );
}

// Native gets a real modal window; the web draws the same layer inside the page.
function Layer({
  children,
  onDismiss,
  animation,
}: {
  children: ReactNode;
  onDismiss: () => void;
  animation: 'slide' | 'fade';
}) {
  if (Platform.OS === 'web') {
    return (
      <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 900 }}>
        {children}
      </View>
    );
  }
  return (
    <Modal visible transparent animationType={animation} statusBarTranslucent onRequestClose={onDismiss}>
      {children}
    </Modal>
  );
}

const scrim = alpha(T.night, 0.45);

function Sheet({ children, onDismiss }: { children: ReactNode; onDismiss: () => void }) {
  const insets = useSafeAreaInsets();
  const drag = useRef(new Animated.Value(0)).current;
  const enter = useRef(new Animated.Value(Platform.OS === 'web' ? 0 : 1)).current;

  useEffect(() => {
    Animated.timing(enter, {
      toValue: 1,
      duration: 260,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [enter]);

  const pan = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > 90 || g.vy > 0.9) onDismiss();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: Platform.OS !== 'web' }).start();
      },
    }),
  ).current;

  const rise = enter.interpolate({ inputRange: [0, 1], outputRange: [420, 0] });

  return (
    <Layer onDismiss={onDismiss} animation="slide">
      <View style={{ flex: 1, justifyContent: 'flex-end' }}>
        <Pressable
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
    </Layer>
  );
}

function Dialog({ children, onDismiss }: { children: ReactNode; onDismiss: () => void }) {
  return (
    <Layer onDismiss={onDismiss} animation="fade">
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 }}>
        <Pressable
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
    </Layer>
  );
}

function FilledButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [T.theme.filledButton, pressed && { opacity: 0.85 }]}
    >
      <Text style={T.theme.filledButtonLabel}>{label}</Text>
    </Pressable>
  );
}

function TipsSheet({ tips, onDone }: { tips: Tips; onDone: () => void }) {
  return (
    <View>
      <Text style={[T.quran(30, T.navy), { lineHeight: 50 }]}>وَرْقَل</Text>
      <Text style={T.display(20)}>{tips.title}</Text>
      <View style={{ height: 14 }} />
      <View style={{ gap: 12 }}>
        {tips.tips.map((tip) => (
          <View key={tip.heading} style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
            <View
              style={{
                width: 40,
                height: 40,
                borderRadius: 12,
                backgroundColor: T.navyWash,
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <MaterialIcons name={tip.icon} size={22} color={T.navy} />
            </View>
            <View style={{ width: 12 }} />
            <View style={{ flex: 1 }}>
              <Text style={T.body(15, T.ink, 700)}>{tip.heading}</Text>
              <Text style={T.body(13.5, T.sub)}>{tip.sentence}</Text>
            </View>
          </View>
        ))}
      </View>
      <View style={{ height: 6 + 12 }} />
      <FilledButton label="فهمت، لنبدأ" onPress={onDone} />
    </View>
  );
}

/**
 * Greets a role's new user once per device with three tips. Completes when the sheet has closed,
 * or at once when there is nothing to show. However the sheet closes, the tips count as seen.
 */
export async function showWelcomeTips(role: string, stillShown: () => boolean = () => true): Promise<void> {
  const name = 'welcome.' + role;
  if (await Prefs.seen(name)) return;
  const tips = Object.prototype.hasOwnProperty.call(welcomeTips, role) ? welcomeTips[role] : undefined;
  if (!tips || !stillShown()) return;
  const shown = present('sheet', (close) => <TipsSheet tips={tips} onDone={() => close(true)} />);
  if (!shown) return;
  await shown;
  await Prefs.markSeen(name);
}

function MicDialog({ close }: { close: Close }) {
  return (
    <View>
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <MaterialIcons name="mic" size={22} color={T.gold} />
        <View style={{ width: 8 }} />
        <Text style={T.display(17)}>إذن الميكروفون</Text>
      </View>
      <View style={{ height: 12 }} />
      <Text style={T.body(14, T.sub)}>
        نسجّل تلاوتك فقط عندما تضغط الزر، ونرسلها لمقارنتها بالنص الموثّق، ثم نحذفها من الجهاز. لا يُحفظ الصوت
        على الخادم.
      </Text>
      <View style={{ height: 20 }} />
      <View style={{ flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8 }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="لاحقًا"
          onPress={() => close(false)}
          style={{ minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' }}
        >
          <Text style={T.body(15, T.navy, 600)}>لاحقًا</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="حسنًا"
          onPress={() => close(true)}
          style={{
            minHeight: 44,
            paddingHorizontal: 22,
            borderRadius: 10,
            backgroundColor: T.navy,
            justifyContent: 'center',
          }}
        >
          <Text style={T.theme.filledButtonLabel}>حسنًا</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Before the first recording: says why the microphone is needed. True when recording may go on;
 * false when the user put it off (then it asks again next time).
 */
export async function explainMicrophone(stillShown: () => boolean = () => true): Promise<boolean> {
  if (await Prefs.seen('mic')) return true;
  if (!stillShown()) return true;
  const shown = present('dialog', (close) => <MicDialog close={close} />);
  if (!shown) return true;
  const yes = await shown;
  if (yes) await Prefs.markSeen('mic');
  return yes;
}
